// The administration area's routes.
// This area's screens are drawn in the component library's frame, which comes with it.
import '../../shell/ThemeFrame.tsx';
import { page } from '../../shell/navigation.ts';
import { registerRoute } from '../../shell/routes.ts';
import { AmountFetchView } from './AmountFetchView.tsx';
import { AmountFetchWidget } from './amountFetchWidget.ts';
import { AdministrationView } from './AdministrationView.tsx';
import { liveAdminServices } from './liveServices.ts';
import { Administration } from './tapBar.ts';

registerRoute('/administration', () =>
  page('Administration', new Administration(liveAdminServices()), AdministrationView),
);
registerRoute('/AmountFetchWidget', () =>
  page('AmountFetchWidget', new AmountFetchWidget(liveAdminServices()), AmountFetchView),
);
