// Lint fixture: a screen that reaches the cache of server data itself instead of through a view model.
import { plainCache } from '../../core/query/plain_cache';

export const cached = () => plainCache.get('dashboard');
