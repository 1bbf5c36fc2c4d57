import type { CSSProperties } from 'react';
import { argb } from './colors';

/** White at 70 % opacity; every other attribute is inherited from the surrounding text. */
export const kDimmedTextStyle: CSSProperties = { color: argb(0xb3ffffff) };
