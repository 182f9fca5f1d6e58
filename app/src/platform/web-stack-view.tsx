import {
  NavigationContext,
  NavigationRouteContext,
  StackRouter,
  useLinkBuilder,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  NativeStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The native stack's web view brings its header, and with it the animation library and colour
 * maths, into the code that runs before the first screen shows. On the web the stack is the
 * same router drawn as one full-size view per screen, only the top one shown, as that view
 * does; a screen that turns its header on hands it over as the `header` option (stack-header).
 */
export function WebStackNavigator({
  id,
  initialRouteName,
  children,
  screenListeners,
  screenOptions,
}: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    screenListeners,
    screenOptions,
  });
  const { colors } = useTheme();
  const { buildHref } = useLinkBuilder();
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          // The navigator makes a descriptor for every route it holds.
          const { options, navigation, render } = descriptors[route.key]!;
          const previous = state.routes[index - 1];
          const back = previous && {
            title: descriptors[previous.key]!.options.title ?? previous.name,
            href: buildHref(previous.name, previous.params),
          };
          const header =
            options.headerShown && options.header
              ? options.header({ back, options, route, navigation })
              : null;
          return (
            <View
              key={route.key}
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: colors.background },
                index !== state.index && styles.hidden,
              ]}
            >
              <NavigationContext.Provider value={navigation}>
                <NavigationRouteContext.Provider value={route}>
                  {header && !options.headerTransparent ? header : null}
                  <View style={styles.content} role="main">
                    {render()}
                  </View>
                  {header && options.headerTransparent ? (
                    <View style={styles.overlay} pointerEvents="box-none">
                      {header}
                    </View>
                  ) : null}
                </NavigationRouteContext.Provider>
              </NavigationContext.Provider>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
  // A transparent header lies over the top of the screen.
  overlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  hidden: { display: 'none' },
});
