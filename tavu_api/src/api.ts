/*
 * Ties one axios connection and one serializer registry to a set of controller clients, and puts
 * the credential interceptors on that connection. The constructor registers the four interceptors
 * once; the setters later store named credentials in those same objects, and the getters hand out
 * clients built on the shared connection. Because credentials hang on the connection and not on a
 * client, a client obtained earlier is affected by a setter called later.
 */
import type { AxiosInstance } from 'axios';
import { ArticleControllerApi } from './api/article_controller_api';
import { BondControllerApi } from './api/bond_controller_api';
import { HistoryControllerApi } from './api/history_controller_api';
import { MeetControllerApi } from './api/meet_controller_api';
import { SentenceControllerApi } from './api/sentence_controller_api';
import { TokenControllerApi } from './api/token_controller_api';
import { UserControllerApi } from './api/user_controller_api';
import { WordControllerApi } from './api/word_controller_api';
import { ApiKeyAuthInterceptor } from './auth/api_key_auth_interceptor';
import { BasicAuthInfo, BasicAuthInterceptor } from './auth/basic_auth_interceptor';
import { BearerAuthInterceptor } from './auth/bearer_auth_interceptor';
import { OAuthInterceptor } from './auth/oauth_interceptor';
import { appendRunningLast } from './auth/prepend_interceptors';
import { Serializers } from './built/registry';
import { standardSerializers } from './serializers';

/** The one road to the service: a client per controller over one connection and one registry. */
export class TavuApi {
  readonly connection: AxiosInstance;
  readonly serializers: Serializers;
  readonly oauthInterceptor = new OAuthInterceptor();
  readonly basicAuthInterceptor = new BasicAuthInterceptor();
  readonly bearerAuthInterceptor = new BearerAuthInterceptor();
  readonly apiKeyAuthInterceptor = new ApiKeyAuthInterceptor();

  /** Appends the credential interceptors; they run after the interceptors installed on `connection` before. */
  constructor(connection: AxiosInstance, serializers: Serializers = standardSerializers) {
    // Each construction appends a further set of interceptors to the connection it is given, so
    // two facades over one connection both act on its requests.
    this.connection = connection;
    this.serializers = serializers;
    // Field initializers run before the constructor body, so the four interceptors already exist
    // here.
    const chain = [
      this.oauthInterceptor,
      this.basicAuthInterceptor,
      this.bearerAuthInterceptor,
      this.apiKeyAuthInterceptor,
    ];
    // The arrow wrapper keeps `this` bound to the interceptor; passing `interceptor.onRequest`
    // bare would lose it.
    appendRunningLast(
      connection,
      chain.map((interceptor) => (config) => interceptor.onRequest(config)),
    );
  }

  setOAuthToken(name: string, token: string): void {
    this.oauthInterceptor.tokens.set(name, token);
  }
  setBearerAuth(name: string, token: string): void {
    this.bearerAuthInterceptor.tokens.set(name, token);
  }
  /**
   * Name and password are wrapped in one object, so a new pair is stored as a whole.
   */
  setBasicAuth(name: string, username: string, password: string): void {
    this.basicAuthInterceptor.authInfo.set(name, new BasicAuthInfo(username, password));
  }
  setApiKey(name: string, key: string): void {
    this.apiKeyAuthInterceptor.apiKeys.set(name, key);
  }

  /**
   * A client holds just the two shared references, so a new one is built per call and nothing is
   * cached.
   */
  getArticleControllerApi(): ArticleControllerApi {
    return new ArticleControllerApi(this.connection, this.serializers);
  }
  getBondControllerApi(): BondControllerApi {
    return new BondControllerApi(this.connection, this.serializers);
  }
  getHistoryControllerApi(): HistoryControllerApi {
    return new HistoryControllerApi(this.connection, this.serializers);
  }
  getMeetControllerApi(): MeetControllerApi {
    return new MeetControllerApi(this.connection, this.serializers);
  }
  getSentenceControllerApi(): SentenceControllerApi {
    return new SentenceControllerApi(this.connection, this.serializers);
  }
  getTokenControllerApi(): TokenControllerApi {
    return new TokenControllerApi(this.connection, this.serializers);
  }
  getUserControllerApi(): UserControllerApi {
    return new UserControllerApi(this.connection, this.serializers);
  }
  getWordControllerApi(): WordControllerApi {
    return new WordControllerApi(this.connection, this.serializers);
  }
}
