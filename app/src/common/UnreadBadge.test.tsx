import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UnreadBadge } from './UnreadBadge';

describe('UnreadBadge', () => {
  it('shows nothing at all for a count of 0', () => {
    const { container } = render(<UnreadBadge count={0} />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    [5, '5'],
    [99, '99'],
    [120, '120'],
    [123, '123'],
  ])('shows %i as the text "%s", never capped, heard with what it counts', (count, text) => {
    render(<UnreadBadge count={count} className="tab-badge" />);
    const badge = screen.getByTestId('unread-badge');
    expect(badge).toBeVisible();
    expect(badge).toHaveTextContent(new RegExp(`^${text}$`));
    expect(screen.getByRole('img', { name: `${text}条未读` })).toBe(badge);
    expect(badge).toHaveClass('unread-badge', 'tab-badge');
  });
});
