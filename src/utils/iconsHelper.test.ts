/*
 * Exercises the icon lookup from configuration name to family and glyph: names that resolve,
 * Material names drawn under another glyph name, and near misses that give null. The lookup tables
 * are built on first use and then shared by later calls, so the last case checks that a caller
 * cannot alter them.
 */
import { getIconGuessFavorMaterial } from './iconsHelper';

describe('getIconGuessFavorMaterial', () => {
  it.each([
    ['settings', { family: 'MaterialIcons', name: 'settings' }],
    ['ac_unit', { family: 'MaterialIcons', name: 'ac-unit' }],
    ['zoom_out_map', { family: 'MaterialIcons', name: 'zoom-out-map' }],
    // In both tables: Material wins.
    ['adjust', { family: 'MaterialIcons', name: 'adjust' }],
    ['airbnb', { family: 'FontAwesome5', name: 'airbnb', style: 'brands' }],
    ['addressBook', { family: 'FontAwesome5', name: 'address-book', style: 'regular' }],
    ['solidAddressBook', { family: 'FontAwesome5', name: 'address-book', style: 'solid' }],
    ['accessibleIcon', { family: 'FontAwesome5', name: 'accessible-icon', style: 'brands' }],
    ['fiveHundredPx', { family: 'FontAwesome5', name: '500px', style: 'brands' }],
    ['ad', { family: 'FontAwesome5', name: 'ad', style: 'solid' }],
    ['handPointUp', { family: 'FontAwesome5', name: 'hand-point-up', style: 'regular' }],
    ['solidHandPointUp', { family: 'FontAwesome5', name: 'hand-point-up', style: 'solid' }],
    ['prayingHands', { family: 'FontAwesome5', name: 'praying-hands', style: 'solid' }],
  ])('%j', (name, icon) => {
    expect(getIconGuessFavorMaterial(name)).toEqual(icon);
  });

  // The alias is looked up in snake case and hyphens come last: more_horiz becomes
  // keyboard_control, then keyboard-control.
  it.each([
    ['more_horiz', 'keyboard-control'],
    ['confirmation_number', 'confirmation-num'],
    ['do_not_disturb_alt', 'dnd-forwardslash'],
    ['person_pin', 'location-history'],
    ['wallpaper', 'now-wallpaper'],
    ['widgets', 'now-widgets'],
  ])('the Material name %j draws the glyph %j', (name, glyph) => {
    expect(getIconGuessFavorMaterial(name)).toEqual({ family: 'MaterialIcons', name: glyph });
  });

  // A "solid" key exists only for names that also have a regular style, so solidAd misses although
  // ad resolves. The last two miss because the tables are Maps; a plain object would find
  // inherited members.
  it.each([
    'Settings',
    ' settings',
    'settings ',
    '',
    null,
    undefined,
    'ac-unit',
    'acUnit',
    'address_book',
    'address-book',
    'AddressBook',
    'solidAirbnb',
    'solidAd',
    '500px',
    'constructor',
    '__proto__',
  ])('%j gives nothing', (name) => {
    expect(getIconGuessFavorMaterial(name)).toBeNull();
  });

  it('hands out its own copy', () => {
    const icon = getIconGuessFavorMaterial('airbnb');
    // Without the spread in the lookup, this write would reach the cached entry.
    icon!.name = 'changed';
    expect(getIconGuessFavorMaterial('airbnb')?.name).toBe('airbnb');
  });
});
