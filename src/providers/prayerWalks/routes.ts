/** The result of a church-site call, as the prayer-walk pages read it. */
export interface SiteResult {
  error: boolean;
  message: string;
  data?: unknown;
}

/** The church site's prayer-walk routes and its signed-in test. */
export interface PrayerWalkRoutes {
  readonly authenticated: boolean;
  getPrayerWalks(): Promise<SiteResult>;
  getPrayerWalkStats(): Promise<SiteResult>;
  getPrayerWalksMapUrl(): Promise<SiteResult>;
  /** Creates a walk (no id) or updates its title and note. */
  updatePrayerWalkData(id: number | null, body: string): Promise<SiteResult>;
  addPrayerWalkMarker(id: number, body: string): Promise<SiteResult>;
}
