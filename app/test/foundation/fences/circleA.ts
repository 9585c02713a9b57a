// Half of a circle of imports, for the fences' test (lint leaves this folder out).
import { b } from './circleB';

export const a = () => b;
