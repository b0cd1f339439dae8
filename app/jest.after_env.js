// findBy/waitFor wait longer than their 1 s default: on a cold transform cache the first render
// of a screen can take that long by itself.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
