/** A sink for the engine's diagnostics. Nothing sets one: the engine writes no log. */
export interface Logger {
  log(message: string): void;
}
