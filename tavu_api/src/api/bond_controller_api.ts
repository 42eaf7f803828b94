import { BuiltList } from '../built/built_list';
import { FullType } from '../built/full_type';
import { CreateBondDto } from '../model/create_bond_dto';
import { GetBondsDto } from '../model/get_bonds_dto';
import { ControllerApi } from './controller_api';
import { CallOptions, TavuResponse } from './request';

export class BondControllerApi extends ControllerApi {
  /** POST /api/v1/bonds: takes the word into the learner's vocabulary; the answer body is not read. */
  createBond(p: { createBondDto: CreateBondDto }, options?: CallOptions): Promise<TavuResponse<unknown>> {
    return this.send(
      {
        method: 'POST',
        path: '/api/v1/bonds',
        body: { value: p.createBondDto, type: FullType.of(CreateBondDto) },
      },
      options,
    );
  }

  /** GET /api/v1/bonds: the first page of the learner's bonds, 20 at most. */
  getBonds(
    _p: Record<string, never> = {},
    options?: CallOptions,
  ): Promise<TavuResponse<BuiltList<GetBondsDto>>> {
    return this.send(
      {
        method: 'GET',
        path: '/api/v1/bonds',
        query: { page: this.param(0, FullType.int), size: this.param(20, FullType.int) },
        answer: FullType.list(FullType.of(GetBondsDto)),
      },
      options,
    );
  }

  /** DELETE /api/v1/bonds: removes the word's bond; the answer body is not read. */
  removeBond(p: { wordId: string }, options?: CallOptions): Promise<TavuResponse<unknown>> {
    return this.send(
      { method: 'DELETE', path: '/api/v1/bonds', query: { wordId: this.param(p.wordId) } },
      options,
    );
  }
}
