import { goBack, navigateTo } from '../../shell/navigation/navigate';
import { OtherDoingGeneric } from '../OtherDoingGeneric/OtherDoingGeneric';

/** The custom-activity form of the add flow; "+ Add" hands the activity back to the activity step. */
export function OtherDoingScreen() {
  return (
    <OtherDoingGeneric
      onPressSave={(activity) => navigateTo('whatDoing', { addedIcon: activity })}
      onPressBack={() => goBack()}
    />
  );
}
