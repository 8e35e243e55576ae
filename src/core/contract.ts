// Record types of the backend contract under /api/v1, shared by the client and the local service.
// Types only: this file must never hold runtime code.
//
// Conventions: amounts are tenge, dates are ISO 8601 texts, ids are numbers.
// An optional field (`?`) may be missing from an answer; `| null` marks a field the backend may send as null.
// Code fields list the codes the client knows; `(string & {})` keeps any other code the backend sends
// (the screens show an unknown code as it is).

/** Any text beyond the listed codes, without losing editor completion of the listed ones. */
type OtherCode = string & {};

// ---------------------------------------------------------------------------------------------
// Sign-in, tokens and errors

/** Token answer of sign-in, registration and renewal. */
export interface AuthTokens {
  /** New access token, stored under `token`. */
  access_token: string;
  /** Rotated refresh token; when missing the stored one stays. */
  refresh_token?: string;
  /** The signed-in owner (sign-in and registration answers; the renewal's is not read). */
  user?: User;
}

/** One item of a validation failure. */
export interface ApiErrorItem {
  msg?: string;
  /** Some validators name the text `message` instead of `msg`. */
  message?: string;
}

/** JSON body of every answer outside 2xx. */
export interface ApiError {
  /** Russian text shown to the owner, or the items of a validation failure. */
  detail?: string | ApiErrorItem[];
}

/** The signed-in owner. */
export interface User {
  id: number;
  first_name: string;
  last_name: string | null;
  /** International number with "+" and country code, e.g. "+77011234567". */
  phone: string;
  email: string | null;
  /** Address of the avatar picture. */
  avatar_url: string | null;
  /** Home city chosen at registration. */
  city?: string | null;
}

/** How a one-time code went out. */
export type CodeDelivery = 'sms' | 'telegram' | OtherCode;

/** Answer of POST /auth/phone/send-code. */
export interface SendCodeResult {
  delivery: CodeDelivery;
  /** Notice shown when the code went out neither by SMS nor by Telegram. */
  message?: string;
}

/** Answer of POST /auth/phone/verify. */
export interface PhoneVerifyResult {
  /** An account with this number exists. */
  user_exists: boolean;
  /** Present when the verification signs the owner in. */
  access_token?: string;
  refresh_token?: string;
  user?: User;
  /** Proof of the verified number, sent as `code` of the registration; without it the typed code is sent. */
  registration_token?: string;
}

/** Body of POST /auth/phone/register (answer: `AuthTokens`). */
export interface PhoneRegistration {
  /** The verified number in full international form. */
  phone: string;
  /** The verify answer's `registration_token`, or the typed code when it has none. */
  code: string;
  first_name: string;
  last_name?: string | null;
  /** At least 8 characters; registration with password only. */
  password?: string;
  city?: string;
  email?: string | null;
}

/** Answer of GET /client/profile. */
export interface ClientProfile {
  user: User;
  /** The owner's garage; a missing list counts as empty. */
  cars?: Car[];
}

/** Body of POST /notifications/push/register: the device's push token. */
export interface PushRegistration {
  token: string;
  /** Always "android". */
  platform: string;
}

// ---------------------------------------------------------------------------------------------
// Cars

/** Engine codes (labels: Бензин, Дизель, Гибрид, Электро, Газ). */
export type EngineType = 'petrol' | 'diesel' | 'hybrid' | 'electric' | 'gas' | OtherCode;
/** Gearbox codes (labels: АКПП, МКПП, Вариатор, Робот). */
export type Transmission = 'automatic' | 'manual' | 'cvt' | 'robot' | OtherCode;
/** Body codes; certificate recognition may deliver other text. */
export type BodyType =
  | 'sedan' | 'suv' | 'crossover' | 'hatchback' | 'wagon' | 'coupe' | 'minivan' | 'pickup' | OtherCode;
/** Sale state of a car; missing counts as "draft". */
export type CarSaleStatus = 'draft' | 'available' | 'sold';

/** One car of the owner's garage. */
export interface Car {
  id: number;
  /** Make; with `model` and `vin` it makes the car "Проверено" and locks its identity fields. */
  brand?: string;
  model?: string;
  year?: number | null;
  vin?: string | null;
  license_plate?: string | null;
  color?: string | null;
  /** Odometer reading, km. */
  mileage?: number | null;
  /** Displacement, litres. */
  engine_volume?: number | null;
  body_type?: BodyType | null;
  engine_type?: EngineType | null;
  transmission?: Transmission | null;
  /** Drive type as the onboarding wizard wrote it (free text). */
  drive_type?: string | null;
  /** Issue date of the registration certificate as typed or recognised (dd.mm.yyyy). */
  issue_date?: string | null;
  /** Photo addresses in display order; the first is the card background. */
  photos?: string[];
  status?: CarSaleStatus;
  /** Listed for sale. */
  is_published?: boolean;
  /** Asking price. */
  selling_price?: number | null;
  /** Sale description written by the owner. */
  description?: string | null;
  /** Older sale description, read only when `description` is empty. */
  sale_description?: string | null;
}

/** Maintenance forecast of one car (also the `next_service` of the onboarding result). */
export interface ServiceForecast {
  /** False or missing: there is no forecast. */
  has_data?: boolean;
  /** How far the current service interval has run, 0 to 100. */
  progress_pct?: number;
  /** Days until the next service. */
  days_left?: number | null;
  /** ISO date of the next service (onboarding result only). */
  date?: string;
  /** Odometer reading of the next service, km (onboarding result only). */
  mileage?: number;
}

/** The car of the onboarding wizard: texts as typed or recognised, null for empty fields. */
export interface OnboardingCar {
  brand: string;
  model: string;
  year: number | null;
  vin: string | null;
  license_plate: string | null;
  color: string | null;
  mileage: number | null;
  engine_volume: number | null;
  body_type: string | null;
  engine_type: string | null;
  transmission: string | null;
  drive_type: string | null;
}

/** The last maintenance and the interval the first forecast is computed from. */
export interface OnboardingService {
  /** YYYY-MM-DD. */
  last_service_date: string;
  last_service_mileage: number | null;
  service_interval_km: number;
  service_interval_months: number;
}

/** Body of POST /client/onboarding. */
export interface OnboardingRequest {
  car: OnboardingCar;
  /** Null when no last service date was given. */
  service: OnboardingService | null;
  /** Always empty: photos are uploaded to the new car afterwards. */
  photos: string[];
}

/** Answer of POST /client/onboarding. */
export interface OnboardingResult {
  success: boolean;
  detail?: unknown;
  car_id?: number;
  car?: Car;
  /** The first forecast (with the next service's `date` and `mileage`); absent without a last service. */
  next_service?: ServiceForecast;
}

/** Answer of certificate recognition: each car field that was read; what was not read is absent. */
export interface CarOcrResult {
  success: boolean;
  /** Why nothing was read (Russian). */
  error?: string;
  /** Error text of an error answer. */
  detail?: string;
  brand?: string;
  model?: string;
  year?: number;
  vin?: string;
  license_plate?: string;
  color?: string;
  mileage?: number;
  engine_volume?: number;
  body_type?: string;
  engine_type?: string;
  transmission?: string;
  issue_date?: string;
  drive_type?: string;
}

/** The car fields the add and update calls take (the update takes any subset); null is an empty field. */
export type CarFields = { [K in keyof Omit<Car, 'id'>]?: Car[K] | null };

/** Answer of adding a car. */
export interface AddCarResult {
  success: boolean;
  message: string;
  id: number;
}

/** Answer of a car update, a deletion or a data-change request. */
export interface CarWriteResult {
  success: boolean;
  message: string;
}

/** Body of POST /client/car-edit-request: only the changed identity fields, and the reason. */
export interface CarEditRequest {
  car_id: number;
  requested_changes: Partial<Pick<Car, 'brand' | 'model' | 'vin' | 'license_plate' | 'color'>> & { year?: number };
  reason: string;
}

/** Answer of a photo upload (car photo, avatar). */
export interface UploadResult {
  success: boolean;
  url: string;
}

// ---------------------------------------------------------------------------------------------
// Service history

/** Service kinds (icons and names: ТО, Ремонт, Осмотр, Замена масла, Шиномонтаж, Другое). */
export type ServiceType =
  | 'maintenance' | 'repair' | 'inspection' | 'oil_change' | 'tire_change' | 'other' | OtherCode;

/** One entry of the owner's service history (all cars). */
export interface ServiceHistoryRecord {
  id: number;
  service_type?: ServiceType;
  /** A record made from a service request holds "заявка #<request id>". */
  title?: string;
  /** Day of the service, ISO date. */
  service_date?: string;
  /** Creation time; stands in for the date when `service_date` is missing. */
  created_at?: string;
  /** Partner that did the work. */
  sto_name?: string;
  cost?: number;
  /** Day of the next maintenance, ISO date. */
  next_service_date?: string;
  /** Mileage of the next maintenance, km. */
  next_service_mileage?: number;
}

/** One work of a service-book visit. */
export interface ServiceBookWork {
  name?: string;
  /** True when carried out; false when planned and not done. */
  done?: boolean;
}

/** One record of a car's service book. */
export interface ServiceBookRecord {
  id?: number;
  service_type?: ServiceType;
  title?: string;
  /** Day of the service, ISO date. */
  service_date?: string;
  created_at?: string;
  sto_name?: string;
  cost?: number;
  /** What was done. */
  description?: string;
  works?: ServiceBookWork[];
  /** Mileage at the visit, km. */
  mileage?: number;
  /** Day of the next maintenance, ISO date. */
  next_service_date?: string;
}

/** A car's service book. */
export interface ServiceBook {
  car_id?: number;
  /** A missing list counts as empty. */
  records?: ServiceBookRecord[];
}

/** Body of a warranty application. */
export interface WarrantyApplicationBody {
  warranty_org_id: number;
  car_id: number;
  /** The owner's comment, "" when empty. */
  description: string;
  /** Only when a product was chosen. */
  product_id?: number;
}

/** Kind of an oil-change record; any value but "spark_plug" is an oil change. */
export type OilServiceType = 'oil_change' | 'spark_plug' | OtherCode;

/** One oil change or spark-plug replacement of a car. */
export interface OilChangeRecord {
  oil_service_type?: OilServiceType;
  /** Display name of the kind. */
  oil_service_type_label?: string;
  created_at?: string;
  /** Mileage at the change, km. */
  current_mileage?: number;
  /** The oil used. */
  oil_name?: string;
  /** The spark plug (part) used. */
  part_name?: string;
  oil_filter?: boolean;
  air_filter?: boolean;
  cabin_filter?: boolean;
  /** A filter of unnamed kind replaced. */
  generic_filter?: boolean;
  /** When the next replacement is due, shown as it stands. */
  next_replacement?: string;
}

// ---------------------------------------------------------------------------------------------
// Warranties

/** Policy statuses. */
export type WarrantyStatus =
  | 'active' | 'pending' | 'pending_payment' | 'expired' | 'cancelled' | 'claimed' | OtherCode;

/** One warranty policy of the owner. */
export interface Warranty {
  id?: number;
  /** Only "active" policies count on home and on the car cards. */
  status?: WarrantyStatus;
  /** The covered car. */
  car_id?: number;
  car_brand?: string;
  car_model?: string;
  car_year?: number;
  car_plate?: string;
  car_vin?: string;
  car_color?: string;
  /** Dealership that sold the car. */
  dealership_name?: string;
  /** Warranty product; the name of a policy whose car fields are empty. */
  product_name?: string;
  policy_number?: string;
  /** Start of cover, ISO date. */
  starts_at?: string;
  /** End of cover, ISO date. */
  expires_at?: string;
  /** Price paid. */
  price?: number;
}

/** A warranty organisation (public list). */
export interface WarrantyOrg {
  id: number;
  name: string;
  city?: string;
  address?: string;
  phone?: string;
  email?: string;
  description?: string;
}

/** A warranty product sold by an organisation (public list). */
export interface WarrantyProduct {
  id: number;
  /** Organisation selling it. */
  organization_id?: number;
  /** Organisation's name, a second way to match it. */
  organization_name?: string;
  name: string;
  price?: number;
  /** Length of cover in months. */
  duration_months?: number;
  /** Mileage limit of the cover, shown as "Макс. пробег", km. */
  max_mileage?: number;
  /** Highest car mileage accepted at sale, km. */
  max_car_mileage?: number;
  /** Highest car age accepted at sale, years. */
  max_car_age_years?: number;
  /** First day of sale (its first 10 characters count). */
  valid_from?: string;
  /** Last day of sale (its first 10 characters count). */
  valid_until?: string;
}

/** Progress of a warranty application. */
export type WarrantyApplicationStatus =
  | 'new' | 'reviewed' | 'approved' | 'inspected' | 'pending_issuance' | 'completed' | 'rejected' | OtherCode;

/** One of the owner's applications for a warranty. */
export interface WarrantyApplication {
  id?: number;
  status?: WarrantyApplicationStatus;
  /** When it was sent. */
  created_at?: string;
  /** The car, as the backend names it. */
  car_name?: string;
  /** Organisation applied to. */
  warranty_org_name?: string;
  /** The owner's comment. */
  description?: string;
  /** Answer of the organisation or the operator. */
  admin_comment?: string;
}

// ---------------------------------------------------------------------------------------------
// Service requests

/** Request statuses: "completed" waits for the owner's confirmation, which makes it "closed". */
export type ServiceRequestStatus =
  | 'new' | 'pending' | 'confirmed' | 'in_progress' | 'completed' | 'closed' | 'cancelled'
  | 'diagnosed' | 'waiting_parts' | 'rejected' | OtherCode;

/** One work of a request, as chosen from a partner's price list. */
export interface SelectedService {
  /** Price-list entry. */
  id?: number;
  name?: string;
  /** Number or numeric text; missing counts as 0. */
  price?: number | string | null;
}

/** Work ordered for one of the owner's cars at a partner; any field but `id` may be missing or null. */
export interface ServiceRequest {
  id: number;
  status?: ServiceRequestStatus | null;
  car_id?: number | null;
  car_brand?: string | null;
  car_model?: string | null;
  car_year?: number | null;
  car_plate?: string | null;
  car_vin?: string | null;
  /** Mileage at the request, km. */
  car_mileage?: number | null;
  car_color?: string | null;
  /** The partner (`StoPartner.id`). */
  sto_id?: number | null;
  sto_name?: string | null;
  /** Title of the service category. */
  service_category?: string | null;
  /** What is to be done. */
  description?: string | null;
  /** The partner's notes, several lines. */
  notes?: string | null;
  /** The master's comment on completion. */
  completion_comment?: string | null;
  estimated_cost?: number | null;
  /** Wherever one cost is shown it is this, else `estimated_cost`. */
  final_cost?: number | null;
  created_at?: string | null;
  /** When work began. */
  started_at?: string | null;
  /** When work ended. */
  completed_at?: string | null;
  /** Work act (PDF): a same-origin path or an absolute "http…" address. */
  act_url?: string | null;
  /** The app editions also accept a bare text entry: the work's name without a price. */
  selected_services?: Array<SelectedService | string> | null;
  /** Oil and spark-plug changes made with this request. */
  oil_change_records?: OilChangeRecord[] | null;
}

/** Answer of a successful completion confirmation. */
export interface CompletionResult {
  /** Cashback credited for the request (pending until the waiting period has passed). */
  cashback_earned?: number;
  /** Link of the work act. */
  act_url?: string;
  message?: string;
}

// ---------------------------------------------------------------------------------------------
// Partners

/** Partner kinds, the category keys of the catalogue. */
export type OrgSubtype =
  | 'sto' | 'oil_change' | 'wash' | 'parts' | 'tire' | 'body_repair' | 'inspection' | 'detailing'
  | 'motel' | 'mfo' | 'roadhelp' | 'carsharing' | 'driving_school' | 'designated_driver' | 'insurance'
  | OtherCode;

/** A partner organisation of the public catalogue. */
export interface StoPartner {
  id: number;
  name?: string;
  org_subtype?: OrgSubtype;
  city?: string;
  address?: string;
  /** Free text. */
  phone?: string;
  /** 0 to 5; missing or 0 means no rating yet. */
  rating?: number;
  specializations?: string[];
  description?: string;
}

/** One row of a partner's price list. */
export interface StoService {
  id: number;
  name?: string;
  description?: string;
  /** Tenge; missing for an item priced on request. */
  price?: number | null;
  /** Sign shown after the price; "₸" when missing. */
  currency?: string;
  duration_minutes?: number | null;
  /** The category key ("engine", "oil_change" ...). */
  category?: string;
  /** The backend's label of the category. */
  category_label?: string;
}

/** Body of POST /service-requests: a booking of a partner's services for one of the owner's cars. */
export interface BookingRequest {
  sto_id: number;
  car_id: number;
  car_brand?: string;
  car_model?: string;
  car_year?: number;
  car_vin?: string;
  description: string;
  client_name: string;
  client_phone?: string;
  client_user_id?: number;
  source: 'client_app';
  selected_services: Array<{ id: number; name: string; price: number }>;
}

// ---------------------------------------------------------------------------------------------
// Cashback

/** Answer of GET /client/cashback/balance. */
export interface CashbackBalance {
  /** Spendable now. */
  available?: number;
  /** Credited but not yet available. */
  pending?: number;
  total_earned?: number;
  total_spent?: number;
  /** Largest share of a payment that cashback may cover, per cent. */
  max_cashback_payment_percent?: number;
  /** Waiting time until an earning becomes available, days. */
  cashback_available_days?: number;
}

/** "earn" is an earning; any other value is a spending. */
export type CashbackTxType = 'earn' | 'spend' | OtherCode;
/** "pending": credited, not yet spendable; other values show no badge. */
export type CashbackTxStatus = 'pending' | 'available' | OtherCode;

/** One cashback history entry; the shell edition reads the simpler `amount`/`sto_name` form. */
export interface CashbackTransaction {
  id?: number;
  tx_type?: CashbackTxType;
  /** The owner's share of an earning. */
  cashback_client?: number;
  /** Amount of a spending. */
  cashback_spent?: number;
  /** Whole cashback of the paid service (owner's share plus platform's share). */
  cashback_total?: number;
  /** Platform's share of the whole cashback. */
  cashback_platform?: number;
  /** Price of the paid service the cashback was computed on. */
  service_amount?: number;
  status?: CashbackTxStatus;
  /** When a pending earning becomes available. */
  available_at?: string;
  /** The partner organisation. */
  org_name?: string;
  description?: string;
  created_at?: string;
  /** Signed amount: above 0 a credit, otherwise a debit. */
  amount?: number;
  /** The partner, the title when there is no description. */
  sto_name?: string;
}

// ---------------------------------------------------------------------------------------------
// Dealer catalogue

/** A dealership of the public list. */
export interface Dealership {
  id: number;
  name: string;
  /** Cars it has in the catalogue. */
  cars_count: number;
  city?: string;
  phone?: string;
}

/** The catalogue's sort codes; no code keeps the service's own order (newest first). */
export type CatalogSort = 'price_asc' | 'price_desc' | 'year_desc' | 'mileage_asc';

/** One car of the dealer catalogue. */
export interface CatalogCar {
  id: number;
  brand?: string;
  model?: string;
  year?: number;
  /** km. */
  mileage?: number;
  /** A body code ("sedan" ...) or text. */
  body_type?: string;
  /** An engine code ("petrol" ...) or text. */
  engine_type?: string;
  /** Litres. */
  engine_volume?: number;
  /** A gearbox code ("automatic" ...) or text. */
  transmission?: string;
  color?: string;
  vin?: string;
  photo_url?: string;
  has_warranty?: boolean;
  /** "sold" once sold. */
  status?: string;
  /** Tenge; none: price on request. */
  selling_price?: number | null;
  description?: string;
  city?: string;
  dealership_id?: number | null;
  dealership_name?: string;
  dealership_phone?: string;
  /** A private owner's car listed for sale. */
  is_published?: boolean;
  seller_name?: string;
  seller_phone?: string;
}

/** One page of GET /client/catalog. */
export interface CatalogPage {
  items: CatalogCar[];
  /** Cars matching the query. */
  total: number;
  /** The page answered, from 1. */
  page: number;
  /** Cars per page. */
  size: number;
}

/** One listing of the car market. */
export interface MarketListing {
  id: number;
  brand?: string;
  model?: string;
  year?: number;
  /** km. */
  mileage?: number;
  color?: string;
  body_type?: string;
  engine_type?: string;
  transmission?: string;
  city?: string;
  photo?: string;
  photos?: string[];
  has_warranty?: boolean;
  /** Tenge. */
  sale_price?: number | null;
  selling_price?: number | null;
  description?: string;
  full_description?: string;
  dealership_name?: string;
  dealership_phone?: string;
  seller_name?: string;
  seller_phone?: string;
}

/** GET /client/market. */
export interface MarketPage {
  items: MarketListing[];
  total: number;
  page: number;
  per_page: number;
}

// ---------------------------------------------------------------------------------------------
// Road help and car selection

/** The web edition's codes of the road-help services. */
export type SosServiceCode = 'evakuator' | 'azs' | 'electro' | 'shinomontazh' | 'tech_help' | 'insurance';
/** The shell and preview editions' names of the road-help options. */
export type SosOptionName = 'Эвакуатор' | 'Выездной АЗС' | 'Электрозарядка' | 'Шиномонтаж' | 'Техпомощь' | 'Документы';

/** Body of POST /sos/request. */
export interface SosRequest {
  /** The chosen services in the screen's order: codes (web) or option names (shell, preview). */
  services: Array<SosServiceCode | SosOptionName>;
  /** As typed; "" when empty. */
  comment: string;
  /** The owner's name; "" when no owner is loaded. */
  client_name: string;
  /** The owner's phone; "" when absent. */
  client_phone: string;
}

export type AutoSelectBrand = 'Toyota' | 'Hyundai' | 'Kia' | 'BMW' | 'Mercedes' | 'Chevrolet' | 'Lexus';
export type AutoSelectBody = 'Седан' | 'Кроссовер' | 'Внедорожник' | 'Хэтчбек';
export type AutoSelectEngine = 'Бензин' | 'Дизель' | 'Гибрид' | 'Электро';

/** Body of POST /client/auto-select: a field left empty is left out. */
export interface AutoSelectRequest {
  /** Tenge. */
  price_min?: number;
  price_max?: number;
  brand?: AutoSelectBrand;
  body_type?: AutoSelectBody;
  year_from?: number;
  /** Kilometres. */
  mileage_max?: number;
  engine_type?: AutoSelectEngine;
  /** Trimmed. */
  comment?: string;
  client_name: string;
  client_phone: string;
}

/** Answer of POST /sos/request and POST /client/auto-select: the recorded request. */
export interface RecordedRequest {
  id: number;
}

// ---------------------------------------------------------------------------------------------
// The assistant

/** Body of POST /client/ai-search (web edition, no token). */
export interface AiSearchRequest {
  /** The question, trimmed. */
  query: string;
}

/** A catalogue car proposed by the web search. */
export interface AiSearchCar {
  id: number;
  brand?: string;
  model?: string;
  year?: number;
  /** km. */
  mileage?: number;
  /** Tenge; none: price on request. */
  selling_price?: number | null;
}

/** Figures of the whole dealer catalogue. */
export interface AiCatalogStats {
  total_cars: number;
  min_price: number;
  avg_price: number;
  max_price: number;
}

/** Answer of POST /client/ai-search. */
export interface AiSearchResult {
  message: string;
  cars: AiSearchCar[];
  stats: AiCatalogStats;
}

/** Body of POST /client/ai-chat. */
export interface AiChatRequest {
  message: string;
  /** The conversation to continue, sent back as it was received. */
  conversation_id?: number | string;
}

/** One car the assistant proposes in a conversation. */
export interface AiCarSuggestion {
  brand: string;
  model: string;
  year?: number;
  /** km. */
  mileage?: number;
  /** Tenge. */
  price?: number;
  /** "kolesa": a listing of the outside classifieds site; any other value: the platform's own offer. */
  source: string;
  /** The listing's own page, when it has one. */
  external_url?: string;
  photo_url?: string;
}

/** Answer of POST /client/ai-chat. */
export interface AiReply {
  conversation_id: number;
  reply: string;
  cars: AiCarSuggestion[];
}

/** One thread of GET /client/ai-chats. */
export interface AiChat {
  id: number;
  title: string;
  last_message: string;
  /** ISO date-time. */
  updated_at: string;
}

/** One message of a thread. */
export interface AiMessage {
  /** "user" for the owner's messages; "assistant" for the answers. */
  role: string;
  content: string;
}

/** Answer of GET /client/ai-chats/{id}/messages. */
export interface AiChatHistory {
  title: string;
  messages: AiMessage[];
}

/** Answer of POST /client/ai-voice. */
export interface AiVoiceReply {
  transcription: string;
  conversation_id: number;
  reply: string;
  cars?: AiCarSuggestion[];
}

// --- Community chats and direct conversations (shell edition) ---------------------------------

export type ChatMessageType = 'text' | 'image' | 'voice';

/** The newest message of a community or a conversation, for its list entry. */
export interface ChatLastMessage {
  type: ChatMessageType;
  text?: string | null;
  /** ISO time. */
  created_at: string;
}

/** An item of GET /chat/communities: a community the owner belongs to. */
export interface ChatCommunity {
  id: number;
  name: string;
  member_count: number;
  /** Others' messages the owner has not seen yet. */
  unread_count: number;
  last_message?: ChatLastMessage | null;
}

/** An item of GET /chat/dm: a direct conversation of the owner. */
export interface DmThread {
  id: number;
  other_name: string;
  unread_count: number;
  is_muted: boolean;
  last_message?: ChatLastMessage | null;
}

/** One message; also the answer of a text send and of an upload. */
export interface ChatMessage {
  id: number;
  type: ChatMessageType;
  /** Whether the caller sent it. */
  is_me: boolean;
  sender_name: string;
  text?: string | null;
  /** The photo or the recording. */
  media_url?: string | null;
  /** Whole seconds. */
  voice_duration?: number | null;
  /** ISO time. */
  created_at: string;
}

/** Answer of the message lists: the newest messages, oldest first. */
export interface ChatMessages {
  messages: ChatMessage[];
}

/** An item of GET /chat/communities/{id}/members. */
export interface ChatMember {
  user_id: number;
  display_name: string;
  role: 'admin' | 'member';
  is_me: boolean;
}

/** Body of a text send. */
export interface ChatTextBody {
  text: string;
}

/** Body of PATCH /chat/dm/{id}/mute. */
export interface DmMuteBody {
  is_muted: boolean;
}

// ---------------------------------------------------------------------------------------------
// Reviews and uploads

/** Moderation of a review: only "approved" ones are public. */
export type ModerationStatus = 'pending' | 'approved' | 'rejected' | OtherCode;

/** One published review of a partner (GET /reviews). */
export interface Review {
  id?: number;
  moderation_status?: ModerationStatus;
  /** Shown as "Клиент" when missing. */
  author_name?: string | null;
  /** 1 to 5. */
  rating?: number;
  text?: string | null;
  created_at?: string;
  /** The partner's reply. */
  reply_text?: string | null;
}

/** Answer of GET /reviews?target_type=&target_id=&per_page=: the first page of a partner's reviews. */
export interface ReviewPage {
  items?: Review[];
  /** Average of the published ratings; null or 0: none. */
  average_rating?: number | null;
  /** How many are published. */
  total?: number;
}

/** Who a partner review is for: "sto" partners by their id; partners from id 100 000 on are "pvz", less 100 000. */
export type ReviewTargetType = 'sto' | 'pvz';

/** Body of POST /reviews. */
export interface PartnerReviewBody {
  target_type: ReviewTargetType;
  target_id: number;
  rating: number;
  /** Trimmed; null when empty. */
  text: string | null;
}

/** Body of POST /client/reviews?service_request_id=: the review of one of the owner's closed requests. */
export interface RequestReviewBody {
  rating: number;
  review_text: string | null;
}

/** Body of PUT /client/my-reviews/{id}. */
export interface ReviewEditBody {
  rating: number;
  text: string | null;
}

/** One of the owner's own reviews (GET /client/my-reviews, newest first). */
export interface ClientReview {
  id: number;
  rating: number;
  created_at: string;
  moderation_status?: ModerationStatus;
  sto_id?: number | null;
  /** Shown as "СТО" when missing. */
  sto_name?: string | null;
  sto_city?: string | null;
  sto_address?: string | null;
  /** The reviewed work of a request. */
  service_description?: string | null;
  text?: string | null;
  reply_text?: string | null;
}
