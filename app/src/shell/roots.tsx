/*
 * Builds the two navigation trees, one for signed-out visitors and one for members, each with its
 * own container, theme and address mapping. Both draw on the same query client, which lives
 * outside the trees, so a remount keeps fetched data. The module is reached through the dynamic
 * import in loadMemberCode, which also takes the chat service from it. Importing it statically
 * from the login form would pull the navigators and their screens into the code that form needs
 * first.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { LoginScreen } from '../account/login_screen';
import { ConfirmPinScreen } from '../account/confirm_pin_screen';
import { SignupScreen } from '../account/signup_screen';
import { CheckInScreen } from '../checkin/checkin_screen';
import { BoardChatScreen } from '../chat/board_chat_screen';
import { MemberCardScreen } from '../dashboard/member_card_screen';
import { TicketScreen } from '../events/ticket_screen';
import { NoticeScreen } from '../dashboard/notice_screen';
import { PictureViewerScreen } from '../gallery/picture_viewer_screen';
import { EventDetailsScreen } from '../events/event_details_screen';
import { useTranslation } from '../i18n';
import { colors } from '../theme';
import { NewsDetailsScreen } from '../news/news_details_screen';
import { FeedbackScreen } from '../tools/feedback_screen';
import { AccountScreen } from '../account/account_screen';
import { NepaliDateConverterScreen } from '../tools/nepali_date_converter_screen';
import { pictureViewerOptions } from './covered_home';
import { HomeScreen } from './home_screen';
import { loginLinking, memberLinking } from './linking';
import { queryClient } from './query_client';
import type { LoginStackParams, MemberStackParams } from './routes';
import { ScreenInsets } from './screen_insets';

// The board chat's service, which comes with this code rather than with the login form.
export { firebaseChatService } from '../chat/chat_service';

/**
 * The colors are spread a second time because the outer spread is shallow: a bare colors object
 * would replace the default one and lose its other entries, such as text and border.
 */
const loginTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.amber, background: colors.white },
};

/**
 * Differs from the login theme only in also setting the notification color.
 */
const memberTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.amber,
    background: colors.white,
    notification: colors.amber,
  },
};

// Screens draw their own headers; pushes slide in the platform's way.
const screenOptions = { headerShown: false, animation: 'default' } as const;

/**
 * Created once at module level. A navigator made inside the component would be a new component
 * type on each render, and React would unmount its screens and lose their state.
 */
const LoginStack = createNativeStackNavigator<LoginStackParams>();

/**
 * Adapts the login form to the stack. It is a named component rather than an inline function, so
 * its identity stays the same when the root renders again.
 */
function LoginInStack({ navigation }: NativeStackScreenProps<LoginStackParams, 'Login'>) {
  // The push leaves Login underneath, so Back from Signup returns to the form, the same shape that
  // the '/signup' address produces.
  return <LoginScreen onCreateAccount={() => navigation.push('Signup')} />;
}

/**
 * The login root with its navigator: the login screen and the account screens it pushes. This
 * module loads on first use (login_root.tsx shows the form alone before it on the web).
 */
export function LoginRoot() {
  // The page's title follows the language: the container sets it again on every render.
  const { t } = useTranslation();
  // The screen names must match the keys of the linking config, which turns '/signup/pin' into
  // Login with ConfirmPin on top. The formatter ignores the focused route, so the title is the
  // same on all three screens.
  return (
    <ScreenInsets>
      <QueryClientProvider client={queryClient}>
        <NavigationContainer
          theme={loginTheme}
          linking={loginLinking}
          documentTitle={{ formatter: () => t('Login') }}
        >
          <LoginStack.Navigator initialRouteName="Login" screenOptions={screenOptions}>
            <LoginStack.Screen name="Login" component={LoginInStack} />
            <LoginStack.Screen name="Signup" component={SignupScreen} />
            <LoginStack.Screen name="ConfirmPin" component={ConfirmPinScreen} />
          </LoginStack.Navigator>
        </NavigationContainer>
      </QueryClientProvider>
    </ScreenInsets>
  );
}

/**
 * The param list ties each screen's name to its params, so a new screen needs an entry there, a
 * Screen element below and, to have an address, a path in the member linking config.
 */
const MemberStack = createNativeStackNavigator<MemberStackParams>();

/** The member root: the five-page home and every screen pushed over it. */
export function MemberRoot() {
  // Used only for the document title, but it also makes this root render again when the language
  // changes, which gives the formatter the new t.
  const { t } = useTranslation();
  // The container asks memberLinking for its first state when it mounts, and that is when an
  // address kept from before the login is taken and opened. PictureViewer's own options are merged
  // over the shared screenOptions, so they override just what they name. A screen may stand in the
  // stack twice: '/checkin/12' gives Home, CheckIn without params, then CheckIn for event 12.
  return (
    <ScreenInsets>
      <QueryClientProvider client={queryClient}>
        <NavigationContainer
          theme={memberTheme}
          linking={memberLinking}
          documentTitle={{ formatter: () => t('The Open Harbor') }}
        >
          <MemberStack.Navigator initialRouteName="Home" screenOptions={screenOptions}>
            <MemberStack.Screen name="Home" component={HomeScreen} />
            <MemberStack.Screen name="EventDetails" component={EventDetailsScreen} />
            <MemberStack.Screen name="BoardChat" component={BoardChatScreen} />
            <MemberStack.Screen name="NewsDetails" component={NewsDetailsScreen} />
            <MemberStack.Screen
              name="PictureViewer"
              component={PictureViewerScreen}
              options={pictureViewerOptions}
            />
            <MemberStack.Screen name="MemberCard" component={MemberCardScreen} />
            <MemberStack.Screen name="Ticket" component={TicketScreen} />
            <MemberStack.Screen name="NepaliDateConverter" component={NepaliDateConverterScreen} />
            <MemberStack.Screen name="Feedback" component={FeedbackScreen} />
            <MemberStack.Screen name="CheckIn" component={CheckInScreen} />
            <MemberStack.Screen name="Notice" component={NoticeScreen} />
            <MemberStack.Screen name="Account" component={AccountScreen} />
          </MemberStack.Navigator>
        </NavigationContainer>
      </QueryClientProvider>
    </ScreenInsets>
  );
}
