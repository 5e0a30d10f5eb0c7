// The estimating service's field checks are the shared ones: other services import them here.
export { meta, number, object, text } from '../../lib/domain/value-checks.ts';
