import { screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { appVersion } from '../config/app_info';
import { About } from './about_screen';
import { renderThemed } from '../test_utils/render_themed';

it('titles the page with the app version and shows the logo from its relative asset path', () => {
  renderThemed(<About />);
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`About ${appVersion}`);
  // A relative URL, so the logo also loads from the packaged app's file root.
  expect(screen.getByRole('img', { name: 'QUORVEX VPN FREE logo' })).toHaveAttribute(
    'src',
    'assets/icons/applogo.png',
  );
});
