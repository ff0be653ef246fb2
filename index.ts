// The app's entry: the background send task and the backup mark first, then the router and
// its screens.
import './src/backgroundTask';
import './src/dataOutOfBackup';
import 'expo-router/entry';
