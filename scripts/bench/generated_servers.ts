// The bench's server list: the same 2,000 servers for the app and the floor page.
const COUNTRIES: [name: string, code: string, cities: string[]][] = [
  ["Tanzania", "tz", ["Dar es Salaam", "Arusha", "Mwanza", "Dodoma", "Zanzibar", "Mbeya", "Tanga"]],
  ["Kenya", "ke", ["Nairobi", "Mombasa", "Kisumu", "Nakuru"]],
  ["Uganda", "ug", ["Kampala", "Entebbe", "Gulu"]],
  ["Rwanda", "rw", ["Kigali", "Huye"]],
  ["South Africa", "za", ["Johannesburg", "Cape Town", "Durban"]],
  ["Nigeria", "ng", ["Lagos", "Abuja"]],
  ["Egypt", "eg", ["Cairo", "Alexandria"]],
  ["Germany", "de", ["Frankfurt", "Berlin", "Munich"]],
  ["United Kingdom", "gb", ["London", "Manchester"]],
  ["Netherlands", "nl", ["Amsterdam", "Rotterdam"]],
  ["France", "fr", ["Paris", "Marseille"]],
  ["United States", "us", ["New York", "Dallas", "Seattle", "Miami"]],
  ["India", "in", ["Mumbai", "Chennai"]],
  ["Singapore", "sg", ["Singapore"]],
  ["Japan", "jp", ["Tokyo", "Osaka"]],
  ["Brazil", "br", ["São Paulo"]],
];

export type ServerEntry = Record<string, unknown> & { id: number; name: string; country: string };

/** A varied, repeatable list: free and premium, a few offline or not ready, some favourites. */
export function generatedServers(count: number): ServerEntry[] {
  const cities = COUNTRIES.flatMap(([country, code, names]) =>
    names.map((city) => ({ city, country, code })),
  );
  return Array.from({ length: count }, (_, index) => {
    const { city, country, code } = cities[index % cities.length];
    const premium = index % 3 !== 0;
    return {
      id: index + 1,
      name: `${city} ${Math.floor(index / cities.length) + 1}`,
      country,
      country_code: code,
      tier: premium ? "premium" : "free",
      status: index % 17 === 0 ? "offline" : "online",
      load_percent: (index * 37) % 100,
      latency_ms: 15 + ((index * 53) % 280),
      allowed: !premium,
      ...(premium ? { denied_reason: "Seva hii inahitaji mpango wa Premium." } : {}),
      wireguard_ready: index % 23 !== 0,
      favorite: index % 700 === 0,
    };
  });
}

/** What the floor page's search matches: a server's name and country. */
export const floorSearchText = (entry: ServerEntry): string => `${entry.name} ${entry.country}`.toLowerCase();
