// The routes of the first screens, registration and login: part of the page's
// entry, so that they show without waiting for any other area, and drawn
// with the entry's own style sheet, without the component library.
import { page, pushScreen, type Page } from '../../shell/navigation.ts';
import { registerRoute } from '../../shell/routes.ts';
import { myApp } from '../../shell/myApp.ts';
import { LoginView } from './LoginView.tsx';
import { liveLoginDeps, LoginScreen } from './loginScreen.ts';
import { Register } from './register.ts';
import { RegisterView } from './RegisterView.tsx';

export function loginPage(id: string): Page {
  return page('LoginScreen', new LoginScreen(id, liveLoginDeps()), LoginView, { ownStyles: true });
}

registerRoute('/register', () =>
  page('Register', new Register(myApp().store, (id) => pushScreen(loginPage(id))), RegisterView, { ownStyles: true }),
);
registerRoute('/login', () => loginPage(myApp().uniqueID ?? ''));
