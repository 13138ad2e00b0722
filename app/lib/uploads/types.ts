// The uploaded and built-in media the dashboards list (`assets:update`), plain types the pages read too.

export interface AssetImage {
  filename: string;
  url: string;
}

export interface AssetSound {
  filename: string;
  url: string;
  builtin: boolean;
  id?: string;
  name?: string;
  category?: string;
  duration?: number | null;
}

export interface AssetList {
  images: AssetImage[];
  sounds: AssetSound[];
}
