/*
 * Checks what the kit's pressable components do when no press handler is given: each logs its own
 * fixed line. One table pairs a component with its line, and a single test body renders it,
 * presses its first button and compares everything written to the console. The log level is set
 * before the tests run, since the lines pass through the app's log.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CustomButton } from './CustomButton';
import { CustomExitButton } from './CustomExitButton';
import { CustomHeaderBack } from './CustomHeaderBack';
import { CustomHeaderExit } from './CustomHeaderExit';
import { CustomIconWithTitle } from './CustomIconWithTitle';
import { CustomImageWithTitle } from './CustomImageWithTitle';
import { PressableTextButton } from './second/PressableTextButton';
import { renderWithAppState } from './testing/renderWithAppState';
import { setLogLevel } from '../platform/log';

// These tests check the log's lines.
setLogLevel('debug');

/**
 * Name for the test title, element without props, expected line. The lines are compared exactly,
 * capitals included, so a changed wording in a component needs the same change here.
 */
const cases: [string, ReactElement, string][] = [
  ['CustomButton', <CustomButton key="b" />, 'No Method attached to button'],
  ['PressableTextButton', <PressableTextButton key="p" />, 'add func to button'],
  ['CustomHeaderBack', <CustomHeaderBack key="hb" />, 'Please attach a func to back button'],
  ['CustomHeaderExit', <CustomHeaderExit key="he" />, 'please attach a method to exitbutton'],
  ['CustomExitButton', <CustomExitButton key="eb" />, 'please attach a method to exitbutton'],
  [
    'CustomImageWithTitle',
    <CustomImageWithTitle key="it" />,
    'please add a method to this component',
  ],
  [
    'CustomIconWithTitle',
    <CustomIconWithTitle key="ic" />,
    'add an onpress to customiconwithtitle',
  ],
];

describe('press actions that were not given', () => {
  it.each(cases)('%s writes its fixed line and nothing else', (_, element, line) => {
    // Spying before the render also catches lines logged while the component mounts.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      renderWithAppState(element);
      fireEvent.press(screen.getAllByRole('button')[0]);
      // One call with one argument: a second line, or an extra argument, fails the test.
      expect(log.mock.calls).toEqual([[line]]);
    } finally {
      // Restored even when an expectation throws, so the next case starts with the real console
      // and an empty call list.
      log.mockRestore();
    }
  });
});
