import { render, screen } from '@testing-library/react-native';

import { lazyScreen } from './lazyScreen';

jest.mock('../cloud/cloud', () => ({ loadCloud: () => Promise.resolve({}) }));

describe('a lazy screen', () => {
  it('names its spinner for screen readers while its code loads', async () => {
    const Screen = lazyScreen<object>(() => new Promise(() => undefined));
    render(<Screen />);
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
  });
});
