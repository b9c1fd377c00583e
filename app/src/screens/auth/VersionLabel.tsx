/*
 * Shows a version text, redrawn by its parent only when that text changes.
 */
import { memo } from 'react';

export const VersionLabel = memo(function VersionLabel({ text }: { text: string }) {
  return <span className="own-version">{text}</span>;
});
