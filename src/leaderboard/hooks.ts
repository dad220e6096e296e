import { useAppSelector } from '../store/store';

/** The show's slug and the server token pair that every friends request is signed with. */
export function useSigned(): { slug: string; token: string; tokenSecret: string } {
  const slug = useAppSelector((s) => s.auth.slug ?? '');
  const token = useAppSelector((s) => s.auth.serverOAuth1Data?.token ?? '');
  const tokenSecret = useAppSelector((s) => s.auth.serverOAuth1Data?.tokenSecret ?? '');
  return { slug, token, tokenSecret };
}
