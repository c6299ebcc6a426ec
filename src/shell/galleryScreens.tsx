// The screens that no route of the app leads to, for the kit gallery to show alone.
import type { LoneScreen } from '../components/gallery/KitGallery';
import {
  ErrorScreen,
  ReasonCreateAccountMoreInfoScreen,
  ReasonCreateAccountScreen,
} from '../screens';

export const GALLERY_SCREENS: LoneScreen[] = [
  {
    id: 'error',
    title: 'Error screen',
    render: (back) => <ErrorScreen route={{ params: { onNavigateBack: back } }} />,
  },
  { id: 'reasonAccount', title: 'Why an account', render: () => <ReasonCreateAccountScreen /> },
  {
    id: 'reasonAccountMoreInfo',
    title: 'More about accounts',
    render: () => <ReasonCreateAccountMoreInfoScreen />,
  },
];
