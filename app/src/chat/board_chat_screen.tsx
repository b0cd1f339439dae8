import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { BoardChatRoom, NotPermittedRoom } from './board_chat_room';
import type { MemberStackParams } from '../shell/routes';
import { useMemberId } from '../platform/services';
import { QueryGate } from '../components/query_gate';
import { DASHBOARD_LOAD_ERROR, useOwnDashboardQuery } from '../dashboard/queries';

type Props = NativeStackScreenProps<MemberStackParams, 'BoardChat'>;

/** The board chat, opened with the member's picture, name, identifier and chat node. */
export function BoardChatScreen({ navigation }: Props) {
  const memberId = useMemberId();
  return (
    <QueryGate query={useOwnDashboardQuery()} errorMessage={DASHBOARD_LOAD_ERROR}>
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
    </QueryGate>
  );
}
