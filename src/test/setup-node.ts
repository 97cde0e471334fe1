import { beforeEach } from 'vitest';
import { recordFailures } from './shown';

beforeEach(() => recordFailures());
