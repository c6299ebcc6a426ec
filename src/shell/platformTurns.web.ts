/* eslint-disable @typescript-eslint/no-require-imports -- each part runs in a turn of its own */
// React Native for Web's parts, a few per turn, those the first screen draws with first: at its
// first use the package's index would run them all in one long task.

export const PLATFORM_TURNS: readonly (() => void)[] = [
  () => {
    require('react-native-web/dist/exports/StyleSheet');
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
    require('react-native-web/dist/exports/Image');
  },
  () => {
    require('react-native-web/dist/exports/ScrollView');
    require('react-native-web/dist/exports/VirtualizedList');
    require('react-native-web/dist/exports/FlatList');
    require('react-native-web/dist/exports/SectionList');
    require('react-native-web/dist/exports/Animated');
  },
  () => {
    require('react-native-web/dist/exports/Pressable');
    require('react-native-web/dist/exports/TouchableOpacity');
    require('react-native-web/dist/exports/TextInput');
    require('react-native-web/dist/exports/Modal');
  },
  () => {
    require('react-native-web/dist/exports/TouchableHighlight');
    require('react-native-web/dist/exports/TouchableWithoutFeedback');
    require('react-native-web/dist/exports/ActivityIndicator');
    require('react-native-web/dist/exports/KeyboardAvoidingView');
    require('react-native-web/dist/exports/Switch');
  },
  () => {
    require('react-native-web/dist/exports/AppState');
    require('react-native-web/dist/exports/Appearance');
    require('react-native-web/dist/exports/Dimensions');
    require('react-native-web/dist/exports/useWindowDimensions');
    require('react-native-web/dist/exports/PixelRatio');
    require('react-native-web/dist/exports/UIManager');
    require('react-native-web/dist/exports/Keyboard');
    require('react-native-web/dist/exports/Linking');
    require('react-native-web/dist/exports/Alert');
    require('react-native-web/dist/exports/AccessibilityInfo');
    require('react-native-web/dist/exports/BackHandler');
    require('react-native-web/dist/exports/StatusBar');
    require('react-native-web/dist/exports/Easing');
    require('react-native-web/dist/exports/PanResponder');
  },
  () => {
    require('react-native-web/dist/exports/RefreshControl');
    require('react-native-web/dist/exports/SafeAreaView');
    require('react-native-web/dist/exports/ImageBackground');
    require('react-native-web/dist/exports/Button');
    require('react-native-web/dist/exports/CheckBox');
    require('react-native-web/dist/exports/Picker');
    require('react-native-web/dist/exports/ProgressBar');
    require('react-native-web/dist/exports/LogBox');
  },
  () => require('react-native'),
];
