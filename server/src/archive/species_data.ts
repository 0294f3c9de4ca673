// Shape of the seed files in server/data/species/. The factual sections
// ("Genel Bilgiler", "Su Değerleri", "Işık ve CO2") are generated from these
// parameters at seed time; `sections` holds the written, descriptive ones.

export type Temperament = 'peaceful' | 'semi-aggressive' | 'aggressive';
export type SwimLevel = 'top' | 'middle' | 'bottom' | 'all';
export type Diet = 'omnivore' | 'carnivore' | 'herbivore' | 'insectivore' | 'piscivore';
export type WaterKind = 'tropical' | 'coldwater' | 'subtropical';
export type LightNeed = 'low' | 'medium' | 'high';
export type Co2Need = 'none' | 'low' | 'medium' | 'high';
export type GrowthRate = 'slow' | 'medium' | 'fast';
export type Placement = 'foreground' | 'midground' | 'background' | 'floating' | 'epiphyte' | 'any';
export type BodyShape =
  | 'torpedo' // tetras, rasboras, danios
  | 'deep' // angelfish, discus, gouramis
  | 'disc' // discus
  | 'eel' // kuhli loach, eels
  | 'flat-bottom' // corydoras, plecos, loaches
  | 'long-fin' // betta, fancy guppy
  | 'round' // goldfish, puffers
  | 'predator'; // oscar, arowana, pike cichlids

export interface WrittenSection {
  title: string;
  content: string;
}

export interface FishSeed {
  name: string; // common Turkish name as aquarists in Türkiye use it
  scientific_name: string;
  aliases: string[];
  family: string;
  origin: string; // Turkish, e.g. "Güney Amerika, Amazon havzası"
  water: WaterKind;
  temp_min: number; // °C
  temp_max: number;
  ph_min: number;
  ph_max: number;
  gh_min: number; // dGH
  gh_max: number;
  adult_length_cm: number;
  temperament: Temperament;
  territorial: boolean;
  fin_nipper: boolean;
  predator: boolean; // eats fish that fit in its mouth
  long_finned: boolean;
  swim_level: SwimLevel;
  min_group: number; // 1 for solitary species
  min_tank_liters: number;
  diet: Diet;
  plant_eater: boolean;
  body_shape: BodyShape;
  colors: string[]; // 2–3 hex colours of the living fish, main colour first
  excerpt: string; // one Turkish sentence
  sections: WrittenSection[]; // 2–4 written sections
}

export interface PlantSeed {
  name: string;
  scientific_name: string;
  aliases: string[];
  family: string;
  origin: string;
  light: LightNeed;
  co2: Co2Need;
  growth: GrowthRate;
  placement: Placement;
  temp_min: number;
  temp_max: number;
  ph_min: number;
  ph_max: number;
  height_cm_min: number;
  height_cm_max: number;
  colors: string[]; // leaf colours, main first
  leaf_shape: 'grass' | 'broad' | 'fine' | 'round' | 'moss' | 'rosette' | 'stem';
  excerpt: string;
  sections: WrittenSection[]; // 2–3 written sections
}
