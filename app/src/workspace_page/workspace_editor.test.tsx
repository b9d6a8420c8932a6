/*
 * Checks that the editor draws the right fields for each collection and what it hands to its route
 * on save and on cancel. The route is a bare mock, so no navigator is needed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkspaceEditorPage } from './workspace_editor';
import type { HubCollection } from './workspace_model';

afterEach(cleanup);

/**
 * Filtering keeps this order and toEqual compares order too, so each row of the table below must
 * list its fields in the same sequence.
 */
const FIELDS = ['description', 'priority', 'project', 'due', 'progress', 'target', 'cadence', 'reminder', 'status'] as const;

describe('WorkspaceEditorPage', () => {
  it.each<[HubCollection, (typeof FIELDS)[number][]]>([
    ['tasks', ['description', 'priority', 'project', 'due', 'status']],
    ['projects', ['description', 'status']],
    ['goals', ['description', 'progress', 'target', 'status']],
    ['routines', ['cadence', 'reminder']],
  ])('shows only the fields of %s', (collection, shown) => {
    render(<WorkspaceEditorPage collection={collection} projects={[]} item={null} timeZone="Asia/Dubai" route={{ close: vi.fn() }} />);
    const present = FIELDS.filter((f) => screen.queryByTestId(`workspace-editor-${f}`) !== null);
    expect(present).toEqual(shown);
    expect(screen.getByText('إضافة عنصر')).toBeTruthy();
  });

  it('closes with the body on save and with nothing on cancel', async () => {
    const close = vi.fn();
    render(<WorkspaceEditorPage collection="routines" projects={[]} item={{ id: 3, title: 'Read', cadence: 'weekly' }} timeZone="Asia/Dubai" route={{ close }} />);
    expect(screen.getByText('تعديل العنصر')).toBeTruthy();
    await act(async () => { fireEvent.click(screen.getByTestId('workspace-editor-save')); });
    // The item names neither is_active nor a reminder, so this also pins what the body holds for
    // them: true and null.
    expect(close).toHaveBeenLastCalledWith({ title: 'Read', cadence: 'weekly', is_active: true, reminder_time: null });
    // The mocked close leaves the page mounted after the save, which is why cancel can still be
    // pressed.
    await act(async () => { fireEvent.click(screen.getByTestId('workspace-editor-cancel')); });
    expect(close).toHaveBeenLastCalledWith(undefined);
  });
});
