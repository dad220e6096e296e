/** What a viewer's profile holds, as the app reads and writes it. */
export interface Location {
  town: string;
  post_code: string;
  region: string;
  long: string;
  county: string;
  lat: string;
}

export interface Profile {
  id: string;
  first_name: string | null;
  last_name: string;
  name: string;
  avatar_url: string;
  avatar_put_url: string;
  uploaded_avatar_url: string;
  age_range: number | '';
  gender: string;
  location: Location;
  phone: string;
  phone_verified: boolean;
  rank: number;
  score: number;
  has_twitter_id: boolean;
  has_facebook_id: boolean;
  terms: boolean;
  occupation: string;
  county: string;
}
