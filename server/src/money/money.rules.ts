import { defineCollection } from '../rules/rule-types';

// Server-only collections of the money core: no rules, so no client can name them.

/** One row per credit event paid, `_id` = the event's key: a key is paid at most once. */
export const creditEvents = defineCollection({ name: 'CreditEvents' });

/** One-use pay-password tickets, `_id` = the ticket's hash (the ticket itself is never stored). */
export const payTickets = defineCollection({ name: 'PayTickets' });
