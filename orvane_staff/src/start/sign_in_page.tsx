// The page at "/login": the core package's sign-in screen in the staff app's
// words, over the app's session, client and network state.

import { AuthServicesProvider, SignInScreen } from 'orvane_core/kit';

import { useServices } from '../shell/services';

const _screen = (
  <SignInScreen
    title="The school day,"
    titleAccent="in your hands."
    blurb="Check-in, the register, marks, visitors, Orvane at the gate and bus trips."
    hint="Use the number your school added you with."
    eyebrow="CALVERO STAFF"
  />
);

export function SignInPage() {
  const { session, api, connectivity, lifecycle } = useServices();
  return (
    <AuthServicesProvider session={session} api={api} connectivity={connectivity} lifecycle={lifecycle}>
      {_screen}
    </AuthServicesProvider>
  );
}
