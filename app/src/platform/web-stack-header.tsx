import { Header, SafeAreaProviderCompat } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

type HeaderProps = ComponentProps<typeof Header>;

/** The header the native stack's web view would draw: a back arrow to the screen below. */
export function stackHeader(props: NativeStackHeaderProps) {
  return <StackHeader {...props} />;
}

function StackHeader({ back, options, route }: NativeStackHeaderProps) {
  const { headerBackTitle, title, header: _header, headerShown: _shown, ...rest } = options;
  // The header lays itself out for the screen it sits on, not for its own small frame.
  const { width, height } = useWindowDimensions();
  return (
    <SafeAreaProviderCompat style={styles.frame}>
      <Header
        {...(rest as Omit<HeaderProps, 'title' | 'back'>)}
        layout={{ width, height }}
        title={title ?? route.name}
        back={back && { ...back, title: headerBackTitle ?? back.title }}
      />
    </SafeAreaProviderCompat>
  );
}

const styles = StyleSheet.create({ frame: { flex: 0 } });
