/*
 * Assembles the two registries that convert the models to and from their transport forms. A
 * builder first receives the base serializers, then one serializer per model and enumeration, then
 * factories for the list and map types the models use. The first exported registry adds the
 * remaining list types and the date serializers to that builder. The second is derived from the
 * first, so whatever is registered there holds for both, and they differ only in the JSON plugin.
 */
import { baseSerializers, iso8601DateTimeSerializer } from './built/base_serializers';
import { FullType } from './built/full_type';
import { ModelSpec } from './built/model';
import { enumSerializer, modelSerializer } from './built/model_serializer';
import { Serializers, SerializersBuilder, StandardJsonPlugin } from './built/registry';
import { DateSerializer } from './date_serializer';
import { Article } from './model/article';
import { CreateBondDto } from './model/create_bond_dto';
import { CreateMeetDto } from './model/create_meet_dto';
import { CreateMeetsDto } from './model/create_meets_dto';
import { EntryOption } from './model/entry_option';
import { Explanation } from './model/explanation';
import { GetBondsDto } from './model/get_bonds_dto';
import { Glossary } from './model/glossary';
import { Meaning } from './model/meaning';
import { MeetDto } from './model/meet_dto';
import { NestedMetaData } from './model/nested_meta_data';
import { Option } from './model/option';
import { Phonetic } from './model/phonetic';
import { RefreshTokenData } from './model/refresh_token_data';
import { RegisterDto } from './model/register_dto';
import { SearchHitArticle } from './model/search_hit_article';
import { SearchHitObject } from './model/search_hit_object';
import { SearchHitsArticle } from './model/search_hits_article';
import { SearchHitsArticleTotalHitsRelationEnum } from './model/search_hits_article_total_hits_relation_enum';
import { SearchHitsObject } from './model/search_hits_object';
import { SearchHitsObjectTotalHitsRelationEnum } from './model/search_hits_object_total_hits_relation_enum';
import { Sentence } from './model/sentence';
import { Suggest } from './model/suggest';
import { SuggestionEntryOption } from './model/suggestion_entry_option';
import { TokenDto } from './model/token_dto';
import { Word } from './model/word';
import { WordDto } from './model/word_dto';

/**
 * Importing these classes runs their `defineModel` calls, so their specs are in place before the
 * loop below reads them. A new model has to be listed here to get a serializer.
 */
const models = [
  Article,
  CreateBondDto,
  CreateMeetDto,
  CreateMeetsDto,
  EntryOption,
  Explanation,
  GetBondsDto,
  Glossary,
  Meaning,
  MeetDto,
  NestedMetaData,
  Option,
  Phonetic,
  RefreshTokenData,
  RegisterDto,
  SearchHitArticle,
  SearchHitObject,
  SearchHitsArticle,
  SearchHitsObject,
  Sentence,
  Suggest,
  SuggestionEntryOption,
  TokenDto,
  Word,
  WordDto,
];

/**
 * Gives the full type of a list from its element class: `listOf(Word)` stands for
 * `BuiltList<Word>`.
 */
const listOf = (root: object) => FullType.list(FullType.of(root));

/**
 * Returns the builder and not a finished registry, so that the export below can add to it before
 * calling `build`.
 */
function generatedRegistry(): SerializersBuilder {
  const b = new SerializersBuilder();
  for (const serializer of baseSerializers) b.add(serializer);
  // The spec sits on the prototype and is not part of the declared class type, hence the cast
  // through `unknown`. No model instance is created.
  for (const model of models)
    b.add(modelSerializer((model.prototype as unknown as { _spec: ModelSpec })._spec));
  // The enumerations have no spec to read, so they are registered one by one, each under its own
  // name.
  b.add(enumSerializer(SearchHitsArticleTotalHitsRelationEnum, 'SearchHitsArticleTotalHitsRelationEnum'));
  b.add(enumSerializer(SearchHitsObjectTotalHitsRelationEnum, 'SearchHitsObjectTotalHitsRelationEnum'));
  // Classes that occur as list elements; the loop below adds two more, which makes ten list
  // factories.
  const elements = [
    EntryOption,
    Explanation,
    Meaning,
    Phonetic,
    Sentence,
    Option,
    SearchHitArticle,
    SearchHitObject,
  ];
  for (const element of [...elements, SuggestionEntryOption, Word]) b.addBuilderFactory(listOf(element));
  // Needed for `sortValues`, whose elements are raw JSON.
  b.addBuilderFactory(FullType.list(FullType.jsonObject));
  b.addBuilderFactory(FullType.list(FullType.string));
  // The type of `highlightFields`; its inner list type is registered separately on the line above.
  b.addBuilderFactory(FullType.map(FullType.string, FullType.list(FullType.string)));
  // The type of `innerHits` in `SearchHitArticle`.
  b.addBuilderFactory(FullType.map(FullType.string, FullType.of(SearchHitsObject)));
  return b;
}

/**
 * The model registry: every model, both enumerations, the collection types, `Date` and ISO 8601 date-times.
 * Models travel as flat key/value lists; codecs are compiled per declared type on first use.
 */
export const serializers: Serializers = generatedRegistry()
  .addBuilderFactory(listOf(WordDto))
  .addBuilderFactory(listOf(MeetDto))
  .addBuilderFactory(listOf(GetBondsDto))
  .addBuilderFactory(FullType.list(FullType.string))
  .add(DateSerializer)
  .add(iso8601DateTimeSerializer)
  .build();

/** `serializers` with the JSON-object plugin: models and string-keyed maps travel as JSON objects. */
export const standardSerializers: Serializers = serializers
  .toBuilder()
  .addPlugin(new StandardJsonPlugin())
  .build();
