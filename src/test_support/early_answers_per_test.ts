// Every test starts without answers asked for ahead: one left by an earlier test (a favorites load
// leaves its profile for the home) would be taken by the next screen instead of asking the service.
import { beforeEach } from 'vitest';
import { EarlyAnswers } from '../services/early_answers.ts';

beforeEach(() => EarlyAnswers.clear());
