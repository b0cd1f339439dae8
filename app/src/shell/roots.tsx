import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginHome } from '../account/login';
import { ConfirmPin } from '../account/confirm_pin';
import { Signup } from '../account/signup';
import { BoardChatScreen } from '../chat/board_chat_screen';
import { MemberCard } from '../dashboard/member_card';
import { EventTicket } from '../events/event_ticket';
import { GalleryView } from '../gallery/gallery_view';
import { EventsView } from '../events/events_view';
import { colors } from '../lib/theme';
import { NewsView } from '../news/news_view';
import { TOHFeedback } from '../tools/feedback';
import { TOHNepaliDate } from '../tools/nepali_date_converter';
import { Home } from './home';
import type { LoginStackParams, MemberStackParams } from './routes';

const loginTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.amber, background: colors.white },
};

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

const LoginStack = createNativeStackNavigator<LoginStackParams>();

/** The login root: the login screen and the account screens it pushes. */
export function Login() {
  return (
    <NavigationContainer theme={loginTheme} documentTitle={{ formatter: () => 'Login' }}>
      <LoginStack.Navigator initialRouteName="LoginHome" screenOptions={screenOptions}>
        <LoginStack.Screen name="LoginHome" component={LoginHome} />
        <LoginStack.Screen name="Signup" component={Signup} />
        <LoginStack.Screen name="ConfirmPin" component={ConfirmPin} />
      </LoginStack.Navigator>
    </NavigationContainer>
  );
}

const MemberStack = createNativeStackNavigator<MemberStackParams>();

/** The member root: the five-page home and every screen pushed over it. */
export function MyApp() {
  return (
    <NavigationContainer theme={memberTheme} documentTitle={{ formatter: () => 'The Open Harbor' }}>
      <MemberStack.Navigator initialRouteName="Home" screenOptions={screenOptions}>
        <MemberStack.Screen name="Home" component={Home} />
        <MemberStack.Screen name="EventsView" component={EventsView} />
        <MemberStack.Screen name="TOHMessenger" component={BoardChatScreen} />
        <MemberStack.Screen name="NewsView" component={NewsView} />
        <MemberStack.Screen name="GalleryView" component={GalleryView} />
        <MemberStack.Screen name="MemberCard" component={MemberCard} />
        <MemberStack.Screen name="EventTicket" component={EventTicket} />
        <MemberStack.Screen name="TOHNepaliDate" component={TOHNepaliDate} />
        <MemberStack.Screen name="TOHFeedback" component={TOHFeedback} />
      </MemberStack.Navigator>
    </NavigationContainer>
  );
}
