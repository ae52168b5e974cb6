/* global jest */
// Page tests draw with React Native's test renderer: the native modules of gestures,
// animation and safe areas are replaced by the libraries' own test doubles.
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The embedded web view is native only: a stand-in that draws a box and keeps its props,
// so tests can play the web view's callbacks.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props, ref) {
    React.useImperativeHandle(ref, () => ({ goBack: jest.fn(), goForward: jest.fn(), reload: jest.fn() }));
    return React.createElement(View, { testID: 'native-web-view', webViewProps: props });
  });
  return { __esModule: true, WebView, default: WebView };
});

// A page waits for what it loads on demand and for its controllers' answers: on a busy
// machine that can take longer than the library's one second before a wait gives up.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
