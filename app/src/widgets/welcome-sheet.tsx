import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { themeColor } from '../util/colors';
import { MyFocusRemover } from '../util/focus/focus-remover';
import { AppIcon } from '../util/icons/app-icon';
import { CustomScaffold } from './custom-scaffold';
import { messageBarClearance } from './message-bar';

/** The "Remember me" box with the inert "Forget Password?" beside it. */
export function AgreementRow({
  isAgreed,
  onChange,
}: {
  isAgreed: boolean;
  onChange: (agreed: boolean) => void;
}) {
  return (
    <View style={sheetStyles.row}>
      {/* The box and its label are one control, so a tap on either toggles it. */}
      <Pressable
        style={sheetStyles.agree}
        onPress={() => onChange(!isAgreed)}
        role="checkbox"
        aria-checked={isAgreed}
        aria-label="Remember me"
        testID="remember-me"
      >
        {/* Drawn, not a second control: a box inside the row would be a focusable in a focusable. */}
        <View style={sheetStyles.box} aria-hidden importantForAccessibility="no-hide-descendants">
          <AppIcon
            name={isAgreed ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={isAgreed ? themeColor : '#49454f'}
          />
        </View>
        <Text>Remember me</Text>
      </Pressable>
      <Text>Forget Password?</Text>
    </View>
  );
}

/** The white sheet with rounded upper corners that the account forms sit on. */
export const sheetStyles = StyleSheet.create({
  sheet: {
    flex: 1,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
  },
  sheetContent: { padding: 24, paddingBottom: messageBarClearance },
  heading: { fontSize: 32, fontWeight: '900', color: themeColor, marginBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 8,
  },
  agree: { flexDirection: 'row', alignItems: 'center' },
  // Where the Material check box draws its box: 8 px around a 24 px icon.
  box: { padding: 8 },
  wide: { alignSelf: 'stretch', marginTop: 8 },
  page: { flex: 1 },
});

export interface WelcomeSheetProps {
  /** How much of the page, from the top, is left empty over the background picture. */
  emptyTop: number;
  isAgreed: boolean;
  onAgreedChange: (agreed: boolean) => void;
  buttonText: string;
  onPressed: () => void;
  children: ReactNode;
}

/**
 * The page of the second sign-in screen and of registration: the framed background, a white
 * sheet headed "Welcome" holding the fields, the agreement row and one wide button.
 */
export function WelcomeSheet({
  emptyTop,
  isAgreed,
  onAgreedChange,
  buttonText,
  onPressed,
  children,
}: WelcomeSheetProps) {
  const { height } = useWindowDimensions();
  return (
    <CustomScaffold>
      <Pressable
        style={sheetStyles.page}
        onPress={MyFocusRemover.onPressOutside}
        accessible={false}
        tabIndex={-1}
      >
        <View style={{ height: height * emptyTop }} />
        <ScrollView
          style={sheetStyles.sheet}
          contentContainerStyle={sheetStyles.sheetContent}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={sheetStyles.heading} accessibilityRole="header">
            Welcome
          </Text>
          {children}
          <AgreementRow isAgreed={isAgreed} onChange={onAgreedChange} />
          <Button
            mode="contained"
            buttonColor={themeColor}
            onPress={onPressed}
            style={sheetStyles.wide}
          >
            {buttonText}
          </Button>
        </ScrollView>
      </Pressable>
    </CustomScaffold>
  );
}
