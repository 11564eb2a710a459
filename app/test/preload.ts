// React Native hands out its components and APIs through getters that load each one the first
// time it is read. Left alone, that happens while the first test of a file draws, so that test
// pays for a few hundred modules inside its time limit (seconds on a loaded machine). Setup files
// run without a limit: this one (a setup file of the iOS and Android projects) loads the parts the
// app uses before any test starts. react-native-web loads its exports with the package.
const USED = [
  'ActivityIndicator',
  'Animated',
  'AppState',
  'BackHandler',
  'DeviceEventEmitter',
  'Dimensions',
  'FlatList',
  'Image',
  'KeyboardAvoidingView',
  'Linking',
  'Modal',
  'NativeModules',
  'PanResponder',
  'PermissionsAndroid',
  'Platform',
  'Pressable',
  'ScrollView',
  'StatusBar',
  'StyleSheet',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'View',
  'useWindowDimensions',
] as const;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('react-native') as Record<string, unknown>;
for (const name of USED) void native[name];

export {};
