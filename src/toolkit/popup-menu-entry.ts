import type { TemplateResult } from 'lit';

/** One entry of a pop-up menu. */
export interface PopupMenuEntry {
  /** What the selection handler receives when this entry is chosen. */
  readonly value: string;
  /** What the entry shows; the caller styles its own label. */
  readonly child: TemplateResult | string;
}
