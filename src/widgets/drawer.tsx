/*
 * Builds the side drawer from the menu data that the providers hold at the moment of drawing: a
 * header picture with an optional score, the menu's sections, and fixed Settings and About rows.
 * Menu rows and the Settings row take the closing function from a context, so they need not know
 * what holds the drawer. They close the drawer first and then act, while the About row keeps it
 * open and shows a box over it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { withAlpha } from '../config/appConfig';
import { config } from '../config/config';
import { localSettings } from '../config/settings';
import { theme } from '../config/theme';
import { providersConfiguration, type DrawerItem } from '../providers/providers';
import { argbToColor } from '../utils/colors';
import { AppImage } from './appImage';
import { deploymentAssets } from './deploymentAssets';
import { DrawerCloseContext } from './drawerContext';
import { getIcon } from './icons';
import { loadable } from './loadable';
import { launchPage } from './page';

// The settings page's code loads when the member first opens it.
const SettingsPage = loadable(() => import('../components/settings/settingsPage'));

/**
 * Serves as the header's placeholder, as its picture when the menu names none, and as its fallback
 * after a failed load.
 */
const defaultImage = deploymentAssets.defaultImageAsset;
const logo = deploymentAssets.appIcon;

const colors = config.colors;
/**
 * Worked out once when the module loads, in the form styles take. The icons drawn through getIcon
 * are given the unconverted number instead.
 */
const drawerText = argbToColor(colors.drawerTextColor);

export { DrawerCloseContext } from './drawerContext';

/**
 * Capitals are applied here, so callers pass the text as written: "Settings" is drawn as
 * "SETTINGS" and stays distinct from the row of that name below it.
 */
export function DrawerSectionHeading({ text }: { text: string }) {
  return (
    <View style={styles.heading} accessibilityRole="header">
      <Text style={styles.headingText}>{text.toUpperCase()}</Text>
    </View>
  );
}

/**
 * One row of the menu. The row does not open anything itself: what a tap leads to is left to the
 * callback, and without one a tap only closes the drawer.
 */
export function DrawerSectionItem({
  item,
  drawerCallback,
}: {
  item: DrawerItem;
  drawerCallback?: (item: DrawerItem) => void;
}) {
  // Outside a provider the context's default does nothing, so a row can also be drawn on its own.
  const close = useContext(DrawerCloseContext);
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      accessibilityRole="button"
      onPress={() => {
        // The drawer is told to close before the callback runs, so the request to close is made
        // even if the callback throws.
        close();
        drawerCallback?.(item);
      }}
    >
      {getIcon(item.icon, colors.drawerTextColor)}
      <Text style={styles.rowText}>{item.title}</Text>
    </Pressable>
  );
}

/**
 * The picture fills the header behind the score strip, which is drawn after it and so lies on top.
 */
function DrawerHeader() {
  const url = providersConfiguration().drawerData.drawerHeaderUrl;
  // Stays true for as long as this header is mounted, so a failed address is not asked for again
  // on a redraw. If the default image fails too, setting true again changes nothing and cannot
  // start a loop.
  const [failed, setFailed] = useState(false);
  // Read at each draw, without a subscription: a new high score shows when the header is next
  // drawn. A score of 0 draws no strip.
  const score = localSettings.gameHighScore;
  return (
    <View style={styles.header} testID="drawer-header">
      <AppImage
        style={StyleSheet.absoluteFill}
        source={url === '' || failed ? defaultImage : { uri: url }}
        placeholder={defaultImage}
        fit="cover"
        onError={() => setFailed(true)}
      />
      {score > 0 ? (
        <View style={styles.scoreStrip}>
          <Text style={styles.scoreText}>{'SCORE: ' + score}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The standard About box: the app's name and version, its icon and the church's name. */
export function AboutBox({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // A tap on the scrim, the CLOSE button and the system's back request all go through onClose; the
  // caller owns the visible flag. The inner Pressable has an empty handler on purpose: it takes
  // the taps on the box, which would otherwise reach the scrim and close it.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} accessibilityLabel="Close About">
        <Pressable style={styles.about} testID="about-box" onPress={() => undefined}>
          <View style={styles.aboutHead}>
            <AppImage source={logo} style={styles.logo} tintColor={drawerText} fit="contain" />
            <View>
              <Text style={styles.aboutName}>{config.appName}</Text>
              <Text style={styles.aboutVersion}>{config.version}</Text>
            </View>
          </View>
          <Text style={styles.aboutLine}>{config.appTitle}</Text>
          <Pressable onPress={onClose} style={styles.aboutClose} accessibilityRole="button">
            <Text style={styles.aboutCloseText}>CLOSE</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** The drawer's Settings row: opens the settings page, which brings its own frame. */
function SettingsRow() {
  // Hooks may run only while drawing, so the closing function is fetched here and kept for the
  // press handler.
  const close = useContext(DrawerCloseContext);
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      accessibilityRole="button"
      onPress={() => {
        // Closes the drawer before the page is launched. The launch is not awaited, so its
        // rejection is caught and logged here rather than left unhandled.
        close();
        launchPage(<SettingsPage />, { title: 'App Settings', wrapWithPage: false }).catch(
          (error: unknown) => console.log('The settings page failed: ' + String(error)),
        );
      }}
    >
      {getIcon('settings', colors.drawerTextColor)}
      <Text style={styles.rowText}>Settings</Text>
    </Pressable>
  );
}

/**
 * The box's open state lives in this row, so the row has to stay mounted while the box is shown.
 * That is why a tap here does not close the drawer, unlike the other rows.
 */
function AboutRow() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable style={styles.row} accessibilityRole="button" onPress={() => setOpen(true)}>
        <MaterialIcons name="info" size={24} color={drawerText} />
        <Text style={styles.rowText}>About</Text>
      </Pressable>
      <AboutBox visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

/** The side drawer: the header, the menu's sections, then the Settings and About rows. */
export function buildDrawer(drawerCallback?: (item: DrawerItem) => void) {
  // Read when the function is called, so a changed menu appears with the next call. Keys join
  // position and title, which keeps two sections of the same name apart, as in "0:News" and
  // "1:News". A section without a title gets its rows but no heading, and a menu without sections
  // still leaves the Settings and About rows.
  const sections = providersConfiguration().drawerData.sections;
  return (
    <ScrollView style={styles.drawer} testID="drawer">
      <DrawerHeader />
      {sections.map((section, index) => (
        <View key={`${index}:${section.title}`}>
          {section.title !== '' ? <DrawerSectionHeading text={section.title} /> : null}
          {section.items.map((item, i) => (
            <DrawerSectionItem
              key={`${i}:${item.title}`}
              item={item}
              drawerCallback={drawerCallback}
            />
          ))}
        </View>
      ))}
      <DrawerSectionHeading text="Settings" />
      <SettingsRow />
      <DrawerSectionHeading text="About" />
      <AboutRow />
      <View style={{ height: 50 }} />
    </ScrollView>
  );
}

/** The drawer's content as a page part of its own, loaded with the drawer's first opening. */
export default function DrawerContent({
  drawerCallback,
}: {
  /**
   * Reaches the menu's own rows only; the Settings and About rows act by themselves and do not
   * report to it.
   */
  drawerCallback?: (item: DrawerItem) => void;
}) {
  return buildDrawer(drawerCallback);
}

/**
 * The header aligns its content to the bottom. The picture is absolutely placed and takes no part
 * in that, so only the score strip sits along the lower edge. Headings and rows share a font size
 * of 14 * 1.2 = 16.8.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: theme.card },
  header: { height: 180, backgroundColor: theme.card, justifyContent: 'flex-end' },
  scoreStrip: {
    backgroundColor: argbToColor(withAlpha(colors.primaryColor, 100)),
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  scoreText: { color: '#ffffff', fontSize: 12, fontWeight: '800' },
  heading: {
    backgroundColor: argbToColor(colors.primaryColorFaded),
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  headingText: { fontFamily: 'Muli', fontWeight: '900', fontSize: 14 * 1.2, color: drawerText },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    minHeight: 44,
    backgroundColor: theme.card,
  },
  rowPressed: { backgroundColor: theme.primaryLight },
  rowText: {
    color: drawerText,
    fontWeight: '600',
    fontSize: 14 * 1.2,
    fontFamily: theme.fontFamily,
  },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  about: { backgroundColor: theme.card, borderRadius: 6, padding: 24, minWidth: 280, gap: 16 },
  aboutHead: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  logo: { width: 40, height: 40 },
  aboutName: { fontSize: 20, fontWeight: '700', color: drawerText },
  aboutVersion: { fontSize: 14, color: drawerText },
  aboutLine: { fontSize: 14, color: drawerText },
  aboutClose: { alignSelf: 'flex-end', padding: 8 },
  aboutCloseText: { color: theme.primary, fontWeight: '700' },
});
