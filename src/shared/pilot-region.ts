// Configuration of the pilot region: the municipality of Quarelim and the tariff zones of its
// built-in table. A new region replaces this file; the rules that read it stay as they are.

/** The service city, as people read it and as the order sheet fills it in. */
export const PILOT_CITY = "Quarelim";
export const PILOT_CITY_UPPER = "QUARELIM";

/** The default zone: the municipal seat and its districts. */
export const PILOT_SEAT_ZONE = "Sede e Bairros (Padrão)";
export const PILOT_SEAT_FEE = 7;

/** The other zones of the built-in table, nearest first, with their base fee in reais. */
export const PILOT_ZONES: readonly { readonly name: string; readonly fee: number }[] = [
  { name: "Vila Morenda", fee: 10 },
  { name: "Jardim Calivo", fee: 10 },
  { name: "Alto do Ervedal", fee: 10 },
  { name: "Parque das Cambaúvas", fee: 15 },
  { name: "Vila Toraíma", fee: 15 },
  { name: "Baixada do Sarandu", fee: 20 },
  { name: "Conjunto Pedra Lisa", fee: 25 },
  { name: "Vila Santa Olévia", fee: 25 },
  { name: "Chácaras Mirante do Quarel", fee: 30 },
  { name: "Distrito de Capão Talhado", fee: 35 },
  { name: "Estrada do Capim Dourado", fee: 35 },
  { name: "Distrito de Vargem Serena", fee: 40 },
  { name: "Povoado de Lajinha Funda", fee: 50 },
  { name: "Distrito de Porto Cambaré", fee: 50 },
  { name: "Distrito de Santa Ilzira", fee: 60 },
  { name: "Povoado do Corguinho Azul", fee: 60 },
  { name: "Serra do Taquaral Alto", fee: 60 },
  { name: "Distrito de Boa Ventania", fee: 60 },
  { name: "Povoado de Três Jatobás", fee: 70 },
  { name: "Distrito de Cachoeira do Alecrim", fee: 70 },
  { name: "Vila Rural Aroeira Grande", fee: 70 },
  { name: "Colônia Nova Esperelda", fee: 70 },
  { name: "Distrito de Santa Aurélia do Quarelim", fee: 90 },
];

/** Where the weather of the hero panel is forecast: the municipal seat. */
export const PILOT_COORDINATES = { latitude: -21.18, longitude: -47.81 } as const;
