import { ComingSoon } from '../../components/ui/ComingSoon';

export function FriendList() {
  return <ComingSoon />;
}
