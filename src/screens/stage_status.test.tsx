/*
 * Checks what the status region tells screen readers as the VPN stage changes: each test mounts
 * StageStatus on its own Observable, sets stages on it and reads the region's text, which starts
 * out empty and is also held back while the page is hidden.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Observable } from '../state/observable';
import { setDocumentHidden } from '../test_utils/page_visibility';
import { StageStatus } from './stage_status';

describe('the stage status', () => {
  // Each row starts from 'disconnected', so setting that same stage again leaves the region empty,
  // while reaching it by way of 'connected' says so.
  it.each([
    { stages: [], says: '' },
    { stages: ['disconnected'], says: '' },
    { stages: ['connecting'], says: 'Connecting' },
    { stages: ['connecting', 'wait', 'auth', 'assign_ip'], says: 'Connecting' },
    { stages: ['connecting', 'connected'], says: 'Connected' },
    { stages: ['connected', 'reconnecting'], says: 'Connecting' },
    { stages: ['connected', 'exiting', 'disconnected'], says: 'Disconnected' },
    // Only the exact texts mean up or down.
    { stages: ['Connected'], says: 'Connecting' },
  ])('after $stages says "$says"', ({ stages, says }) => {
    const stage = new Observable('disconnected');
    render(<StageStatus stage={stage} />);
    // The stages are set within one act, so only the word left at the end is checked, not those in
    // between.
    act(() => stages.forEach((value) => (stage.value = value)));
    expect(screen.getByRole('status').textContent).toBe(says);
    expect(screen.getByRole('status')).toHaveAttribute('aria-live', 'polite');
  });

  it('is silent about the stage it finds, also a tunnel already up', () => {
    const stage = new Observable('connected');
    render(<StageStatus stage={stage} />);
    act(() => (stage.value = 'connected'));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('says nothing while the app is in the background, then the latest word on return', () => {
    const stage = new Observable('connected');
    render(<StageStatus stage={stage} />);
    setDocumentHidden(true);
    act(() => ['reconnecting', 'disconnected'].forEach((value) => (stage.value = value)));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    // In act, since becoming visible makes the component write its text.
    act(() => setDocumentHidden(false));
    expect(screen.getByRole('status').textContent).toBe('Disconnected');
  });
});
