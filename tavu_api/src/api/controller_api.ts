import type { AxiosInstance } from 'axios';
import { encodeCollectionQueryParameter, encodeQueryParameter } from '../api_util';
import { BuiltList } from '../built/built_list';
import { FullType } from '../built/full_type';
import { Serializers } from '../built/registry';
import { CallOptions, listOf, Operation, send, TavuResponse } from './request';

const LIST_OF_STRING = FullType.list(FullType.string);

/** What every controller client holds: the connection and the registry of the facade that made it. */
export abstract class ControllerApi {
  readonly connection: AxiosInstance;
  readonly serializers: Serializers;

  constructor(connection: AxiosInstance, serializers: Serializers) {
    this.connection = connection;
    this.serializers = serializers;
  }

  protected send<T>(operation: Operation, options?: CallOptions): Promise<TavuResponse<T>> {
    return send<T>(this.connection, this.serializers, operation, options);
  }

  /** A text or integer query parameter; an absent value leaves the key out. */
  protected param(value: unknown, type: FullType = FullType.string): unknown {
    return value === undefined ? undefined : encodeQueryParameter(this.serializers, value, type);
  }

  /** A list-of-texts query parameter with repeated keys; an absent or empty list writes nothing. */
  protected listParam(values: BuiltList<string> | readonly string[] | undefined): unknown {
    const list = listOf(values);
    return list === undefined
      ? undefined
      : encodeCollectionQueryParameter(this.serializers, list, LIST_OF_STRING, 'multi');
  }
}
