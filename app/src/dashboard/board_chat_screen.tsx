import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { BoardChatRoom, NotPermittedRoom } from '../chat/board_chat_room';
import type { MemberStackParams } from '../shell/routes';
import { useMemberId } from '../shell/session';
import { DashboardGate } from './dashboard_gate';

type Props = NativeStackScreenProps<MemberStackParams, 'BoardChat'>;

/** The board chat, opened with the member's picture, name, identifier and chat node. */
export function BoardChatScreen({ navigation }: Props) {
  const memberId = useMemberId();
  return (
    <DashboardGate>
      {({ profile, chatNode }) =>
        // The server refuses such a member too; this spares the connection.
        profile.chatPermission !== 'granted' ? (
          <NotPermittedRoom navigation={navigation} />
        ) : (
          <BoardChatRoom
            navigation={navigation}
            route={{
              params: {
                image: profile.image,
                fullname: profile.fullName,
                secretId: memberId,
                chatfv: chatNode,
              },
            }}
          />
        )
      }
    </DashboardGate>
  );
}
