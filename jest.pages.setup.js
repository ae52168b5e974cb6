// Page tests draw with React Native's test renderer; nothing to set up beyond the preset yet.
