// The Material controls the app uses, each from its own file. Paper's index brings in every
// control it has (some as whole namespaces, which the bundler cannot leave out) and evaluates
// them on first use: about 200 ms of a slow phone's main thread. The types are Paper's own.

declare module 'react-native-paper/lib/module/core/PaperProvider' {
  const PaperProvider: typeof import('react-native-paper').PaperProvider;
  export default PaperProvider;
}
declare module 'react-native-paper/lib/module/core/theming' {
  export const ThemeProvider: typeof import('react-native-paper').ThemeProvider;
}
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export const MD3LightTheme: typeof import('react-native-paper').MD3LightTheme;
}
declare module 'react-native-paper/lib/module/components/Button/Button' {
  const Button: typeof import('react-native-paper').Button;
  export default Button;
}
declare module 'react-native-paper/lib/module/components/Checkbox' {
  const Checkbox: typeof import('react-native-paper').Checkbox;
  export default Checkbox;
}
declare module 'react-native-paper/lib/module/components/Dialog/Dialog' {
  const Dialog: typeof import('react-native-paper').Dialog;
  export default Dialog;
}
declare module 'react-native-paper/lib/module/components/HelperText/HelperText' {
  const HelperText: typeof import('react-native-paper').HelperText;
  export default HelperText;
}
declare module 'react-native-paper/lib/module/components/Menu/Menu' {
  const Menu: typeof import('react-native-paper').Menu;
  export default Menu;
}
declare module 'react-native-paper/lib/module/components/Portal/Portal' {
  const Portal: typeof import('react-native-paper').Portal;
  export default Portal;
}
declare module 'react-native-paper/lib/module/components/Snackbar' {
  const Snackbar: typeof import('react-native-paper').Snackbar;
  export default Snackbar;
}
declare module 'react-native-paper/lib/module/components/Surface' {
  const Surface: typeof import('react-native-paper').Surface;
  export default Surface;
}
declare module 'react-native-paper/lib/module/components/TextInput/TextInput' {
  const TextInput: typeof import('react-native-paper').TextInput;
  export default TextInput;
}
declare module 'react-native-paper/lib/module/components/Typography/Text' {
  const Text: typeof import('react-native-paper').Text;
  export default Text;
}
