export {
  COUNTRY_NOT_SUPPORTED,
  expandTable,
  getPostcodeLength,
  getSearchField,
  getSuggestionText,
  isCountrySupported,
  loadPostcodeTable,
  searchPostcodes,
  toLocationRecord,
  type LocationRecord,
  type PostcodeRecord,
  type PostcodeTableFile,
} from './postcodes';
