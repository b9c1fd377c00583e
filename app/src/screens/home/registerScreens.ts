// The home route, the area a sign-in opens: home draws itself with the
// entry's own style sheet, so this area carries none of the component library
// (browsing, loaded beside it, brings the library for the screens home leads to).
import { page } from '../../shell/navigation.ts';
import { registerRoute } from '../../shell/routes.ts';
import { HomeScreen, liveHomeDeps } from './homeScreen.ts';
import { HomeView } from './HomeView.tsx';

registerRoute('/home', () =>
  page('HomeScreen', new HomeScreen(liveHomeDeps()), HomeView, { leavesAppOnBack: true, ownStyles: true }),
);
