/*
 * Entry point of the bench page: registers BenchApp as the root component.
 */
import { registerRootComponent } from 'expo';

import { BenchApp } from './bench_app';

registerRootComponent(BenchApp);
