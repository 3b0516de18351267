/*
 * Checks the tab strip through roles, names and focus, as assistive technology would meet it. A
 * three-tab sample is mounted for each case and driven by mouse or keyboard, covering selection,
 * arrow-key movement and the ids that link buttons to panels.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TabButton, TabList, TabPanel, TabStrip } from './Tabs';

function Strip() {
  return (
    <TabStrip defaultValue="one">
      <TabList>
        <TabButton value="one">One</TabButton>
        <TabButton value="two">Two</TabButton>
        <TabButton value="three">Three</TabButton>
      </TabList>
      <TabPanel value="one">First panel</TabPanel>
      <TabPanel value="two">Second panel</TabPanel>
      <TabPanel value="three">Third panel</TabPanel>
    </TabStrip>
  );
}

describe('TabStrip', () => {
  it('shows the selected panel alone, tied to its button both ways', async () => {
    render(<Strip />);
    const two = screen.getByRole('tab', { name: 'Two' });
    expect(screen.getByRole('tab', { name: 'One' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);

    await userEvent.click(two);
    const panel = screen.getByRole('tabpanel');
    expect(panel).toHaveTextContent('Second panel');
    // Finding the panel by the name "Two" proves its aria-labelledby resolves to the button; the
    // next check covers the opposite direction.
    expect(screen.getByRole('tabpanel', { name: 'Two' })).toBe(panel);
    expect(two).toHaveAttribute('aria-controls', panel.id);
    expect(two).toHaveAttribute('aria-selected', 'true');
    // The panel left behind is removed from the page, not just hidden.
    expect(screen.queryByText('First panel')).not.toBeInTheDocument();
  });

  it('moves between tabs with the arrow keys, wrapping at the ends', async () => {
    render(<Strip />);
    await userEvent.tab();
    expect(screen.getByRole('tab', { name: 'One' })).toHaveFocus();

    // Left from the first tab wraps to the third. Moving focus also selects, so the panel changes
    // without Enter or Space.
    await userEvent.keyboard('{ArrowLeft}');
    expect(screen.getByRole('tab', { name: 'Three' })).toHaveFocus();
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Third panel');

    await userEvent.keyboard('{ArrowRight}');
    expect(screen.getByRole('tabpanel')).toHaveTextContent('First panel');
    // Tab leaves the list for the panel rather than visiting the other buttons.
    await userEvent.tab();
    // Works because the panel itself is focusable, though it holds only text.
    expect(screen.getByRole('tabpanel')).toHaveFocus();
  });

  it('keeps two strips on one screen apart', () => {
    render(
      <>
        <Strip />
        <Strip />
      </>,
    );
    // Both strips use the same tab values, so only a per-strip prefix can keep their ids distinct.
    // With shared ids, a button in the second strip would point at the first strip's panel.
    const [first, second] = screen.getAllByRole('tab', { name: 'One' });
    expect(first.id).not.toBe(second.id);
    expect(first.getAttribute('aria-controls')).not.toBe(second.getAttribute('aria-controls'));
  });
});
