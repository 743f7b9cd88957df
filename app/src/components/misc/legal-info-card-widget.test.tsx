/*
 * Renders the legal card with a fixed package version and checks its version line and both links.
 * Environment.config has to finish before the render, because the card reads the version
 * synchronously.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Environment, settings } from '@/config';
import { PackageInfoPlatform } from '@/platform';
import { LegalInfoCardWidget } from './legal-info-card-widget';

beforeEach(async () => {
  vi.spyOn(PackageInfoPlatform, 'fromPlatform').mockResolvedValue({ appName: 'Corvid', version: '1.2.0' });
  await Environment.config();
});

afterEach(() => {
  vi.restoreAllMocks();
});

it('shows the version name and the environment', () => {
  render(<LegalInfoCardWidget />);
  expect(screen.getByText('Version 1.2.0 (prod)')).toBeTruthy();
});

it.each([
  ['Privacy Policy', '/privacy'],
  ['Terms of Service', '/terms'],
])('opens %s on the website', (label, path) => {
  // The spy returns a window-like object, since null is what a browser gives for a blocked pop-up.
  const open = vi.spyOn(window, 'open').mockReturnValue({ opener: null } as unknown as Window);
  render(<LegalInfoCardWidget />);
  fireEvent.click(screen.getByRole('button', { name: label }));
  expect(open).toHaveBeenCalledWith(new URL(`${settings.websiteUrl}${path}`).toString(), '_blank');
});
