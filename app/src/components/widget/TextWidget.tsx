const COLORS: Record<number, string> = { 2: 'var(--lumo-red)', 3: 'var(--lumo-accent)' };

export const TextWidget = {
  /** The audit state of a venue: 2 red, 3 blue, anything else black. */
  auditTextWidget(value: string | null | undefined, status: number | null | undefined) {
    return (
      <span data-testid="audit-text" style={{ fontWeight: 'bold', fontSize: 15, color: COLORS[status ?? 0] ?? '#000' }}>
        {value ?? ''}
      </span>
    );
  },
};
