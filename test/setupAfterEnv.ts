import { configure } from '@testing-library/react-native';

// Screens in these tests talk to a real server and real SQLite; on a loaded machine an answer can
// take longer than waitFor's default second. A test waits for what the screen shows, bounded by
// jest's own test timeout, never by how fast this machine happens to be.
configure({ asyncUtilTimeout: 20000 });
