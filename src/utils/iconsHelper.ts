/**
 * Icons named by text in the remote configuration ("icon" of a drawer entry). A name is
 * looked up exactly as written: Material names in snake case first ("settings",
 * "more_horiz"), then Font Awesome 5 names in lower camel case ("addressBook" regular,
 * "solidAddressBook" solid, "airbnb" brand, "fiveHundredPx").
 */
import {
  FONT_AWESOME_BRANDS,
  FONT_AWESOME_REGULAR_AND_SOLID,
  FONT_AWESOME_REGULAR_ONLY,
  FONT_AWESOME_SOLID_ONLY,
  MATERIAL_NAMES,
} from './iconTables';

/**
 * Material names that configurations use for a glyph whose main name in the font is
 * another one: the name on the left draws the glyph named on the right.
 */
export const MATERIAL_ALIASES: Readonly<Record<string, string>> = {
  confirmation_number: 'confirmation_num',
  do_not_disturb_alt: 'dnd_forwardslash',
  exposure_neg_1: 'exposure_minus_1',
  exposure_neg_2: 'exposure_minus_2',
  format_underlined: 'format_underline',
  local_printshop: 'local_print_shop',
  more_horiz: 'keyboard_control',
  perm_contact_calendar: 'perm_contact_cal',
  perm_device_information: 'perm_device_info',
  person_pin: 'location_history',
  play_circle_filled: 'play_circle_fill',
  radio_button_unchecked: 'radio_button_off',
  swap_vertical_circle: 'swap_vert_circle',
  video_library: 'video_collection',
  view_comfy: 'view_comfortable',
  wallpaper: 'now_wallpaper',
  widgets: 'now_widgets',
};

export type FontAwesomeStyle = 'regular' | 'solid' | 'brands';

/** What to draw: the icon family and the glyph's name in it (as @expo/vector-icons names it). */
export interface IconData {
  family: 'MaterialIcons' | 'FontAwesome5';
  name: string;
  style?: FontAwesomeStyle;
}

/** The configuration's name of a Font Awesome icon: "address-book" is "addressBook". */
export function fontAwesomeKey(name: string): string {
  // A leading digit would make no identifier-like name.
  if (name === '500px') return 'fiveHundredPx';
  return name.replace(/-([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

const names = (list: string) => (list === '' ? [] : list.split(' '));

let material: Map<string, string> | null = null;
let fontAwesome: Map<string, IconData> | null = null;

function materialTable(): Map<string, string> {
  if (!material) {
    material = new Map();
    for (const name of names(MATERIAL_NAMES)) {
      material.set(name, (MATERIAL_ALIASES[name] ?? name).replace(/_/g, '-'));
    }
  }
  return material;
}

function fontAwesomeTable(): Map<string, IconData> {
  if (!fontAwesome) {
    const table = new Map<string, IconData>();
    const add = (key: string, name: string, style: FontAwesomeStyle) =>
      table.set(key, { family: 'FontAwesome5', name, style });
    for (const name of names(FONT_AWESOME_REGULAR_AND_SOLID)) {
      const key = fontAwesomeKey(name);
      add(key, name, 'regular');
      add('solid' + key[0].toUpperCase() + key.slice(1), name, 'solid');
    }
    for (const name of names(FONT_AWESOME_REGULAR_ONLY)) add(fontAwesomeKey(name), name, 'regular');
    for (const name of names(FONT_AWESOME_SOLID_ONLY)) add(fontAwesomeKey(name), name, 'solid');
    for (const name of names(FONT_AWESOME_BRANDS)) add(fontAwesomeKey(name), name, 'brands');
    fontAwesome = table;
  }
  return fontAwesome;
}

/**
 * The icon a configuration names: the Material icon of that name when there is one, else
 * the Font Awesome icon, else null. Case-sensitive, untrimmed, no conversion between
 * snake and camel case.
 */
export function getIconGuessFavorMaterial(name: string | null | undefined): IconData | null {
  if (typeof name !== 'string' || name === '') return null;
  const materialName = materialTable().get(name);
  if (materialName !== undefined) return { family: 'MaterialIcons', name: materialName };
  const icon = fontAwesomeTable().get(name);
  return icon ? { ...icon } : null;
}
