// The app's entry: the background send task first, then the router and its screens.
import './src/backgroundTask';
import 'expo-router/entry';
