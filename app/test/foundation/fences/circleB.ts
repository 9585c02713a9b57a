// The other half of the circle.
import { a } from './circleA';

export const b = () => a;
