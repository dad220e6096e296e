import type { FastifyInstance } from 'fastify';
import type { RouteParams } from '../core/http';
import type { Publisher } from './publisher';
import { showInfo } from './showInfo';

interface OnAirPoll {
  id: number | string;
  question: string;
  data?: { image?: string };
}

/** What the on-air view adds to the live view: the clock, the show's name and how far the last step has reached. */
export function registerOnAirRoutes(api: FastifyInstance, publisher: Publisher): void {
  api.get<{ Params: RouteParams<'appUid' | 'slug'> }>('/publisher/shows/:appUid/:slug/onair', async (req) => {
    const show = publisher.show(req.params);
    const polling = publisher.options.shows.pollingClients(show);
    const view = publisher.options.reach.view(show, polling);
    const data = show.record.data as { polls?: OnAirPoll[]; results?: OnAirPoll[] };
    const poll = (data.polls ?? data.results ?? [])[0];
    const question = poll ? { id: poll.id, text: poll.question, image: poll.data?.image ?? '' } : null;
    return { ...showInfo(show.appUid, show.slug), ...view, question };
  });
}
