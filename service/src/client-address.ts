import { normalizeIP } from '@fastify/rate-limit';

/**
 * The form in which a client address is counted by every per-address limit: the rate
 * limit's own (an IPv4 address as it is, also when it arrives IPv6-mapped, and an IPv6
 * address by its /64 network, which one holder usually has whole), so that the limits
 * and the list of unthrottled addresses agree on who a client is.
 */
export const clientKey = (address: string): string => normalizeIP(address);
