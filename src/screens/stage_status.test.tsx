/*
 * Checks which word the status region holds as the tunnel's stage changes, and that words are held
 * back while the region cannot be heard. Each test renders the component on an observable, sets
 * stages inside act and reads the region. Since the stage found at render is never spoken, the
 * starting value decides which later change counts as news.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Observable } from '../state/observable';
import { setDocumentHidden } from '../test_utils/page_visibility';
import { StageStatus } from './stage_status';

describe('the stage status', () => {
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
    // Starting from 'disconnected' makes the second row a stage of the same kind, hence silent.
    const stage = new Observable('disconnected');
    render(<StageStatus stage={stage} />);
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

  it.each([
    {
      cover: 'a drawer or dialog',
      // The parameter hides the imported screen here: it is the container element that gets
      // covered.
      hide: (screen: HTMLElement) => screen.setAttribute('aria-hidden', 'true'),
    },
    { cover: 'a full-screen ad', hide: (screen: HTMLElement) => screen.setAttribute('inert', '') },
  ])('says nothing under $cover, then the latest word, anew, once it is gone', async ({ hide }) => {
    const stage = new Observable('disconnected');
    const { container } = render(<StageStatus stage={stage} />);
    act(() => (stage.value = 'connected'));
    // Kept to compare nodes later: the stages under the cover end at 'connected' again, so the
    // text alone could not show that it was said anew.
    const heard = screen.getByRole('status').firstChild;
    expect(heard?.textContent).toBe('Connected');

    act(() => hide(container));
    act(() =>
      ['reconnecting', 'disconnected', 'connected'].forEach((value) => (stage.value = value)),
    );
    // Without hidden: true the query would pass over a region under aria-hidden.
    expect(screen.getByRole('status', { hidden: true }).firstChild).toBe(heard);

    // Removing an attribute the row did not set does nothing, so one step serves both covers.
    // Awaiting act lets work queued by the removal run before the region is read.
    await act(async () => {
      container.removeAttribute('aria-hidden');
      container.removeAttribute('inert');
    });
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('Connected');
    // A new text, not the one read before the cover: screen readers read it out again.
    expect(status.firstChild).not.toBe(heard);
  });

  it('says nothing while the app is in the background, then the latest word on return', () => {
    const stage = new Observable('connected');
    render(<StageStatus stage={stage} />);
    // Hidden before the stages change, so neither 'Connecting' nor 'Disconnected' may be written
    // until the return.
    setDocumentHidden(true);
    act(() => ['reconnecting', 'disconnected'].forEach((value) => (stage.value = value)));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    act(() => setDocumentHidden(false));
    expect(screen.getByRole('status').textContent).toBe('Disconnected');
  });
});
