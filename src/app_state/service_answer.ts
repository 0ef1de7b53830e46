// Screens that load their own data read the service's answers and refusals through the state,
// never from the client itself.
export { ApiException, isJsonMap, type JsonMap } from "../api/api_exception";
